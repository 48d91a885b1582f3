/**
 * Set-up of each test file of the cloud tests on PostgreSQL: where the run
 * has no PostgreSQL server, each test is skipped and says why.
 */
import { beforeEach, inject } from 'vitest';
import './postgresGlobalSetup.js';

const reason = inject('postgresSkipReason');
if (reason) beforeEach((context) => context.skip(`no PostgreSQL: ${reason}`));
