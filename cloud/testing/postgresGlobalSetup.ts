/**
 * Starts one private PostgreSQL server for a test run of the cloud service
 * on PostgreSQL and hands its address to the test files
 * (`inject('postgresUrl')`). Where the server cannot run, every test of the
 * run is skipped with the reason (`postgresSkip.ts`).
 */
import type { TestProject } from 'vitest/node';
import { postgresSkipReason, startPrivatePostgres } from './privatePostgres.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The private server's "postgres" database; empty when it could not start. */
    postgresUrl: string;
    /** Why there is no server, or empty. */
    postgresSkipReason: string;
  }
}

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | undefined> {
  project.provide('postgresSkipReason', postgresSkipReason ?? '');
  project.provide('postgresUrl', '');
  if (postgresSkipReason) return undefined;
  const server = await startPrivatePostgres();
  project.provide('postgresUrl', server.url);
  return () => server.close();
}
