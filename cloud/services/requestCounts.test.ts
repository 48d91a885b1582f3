/*
 * Drives the e-mail code route until its per-address limit answers 429, first across time on one
 * instance, then across two instances that share a database. The test clock is moved by hand, so
 * the end of a window is reached without waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CODE_REQUESTS_PER_ADDRESS } from '../routes/auth.js';
import { onPostgres, openTestCloud, type TestCloud } from '../testing/harness.js';

let first: TestCloud;
let second: TestCloud | undefined;
afterEach(async () => {
  await second?.close();
  // Cleared so that a later test without a second instance does not close this one again.
  second = undefined;
  await first.close();
});

/**
 * Requests share one remote address but use different e-mail addresses, so it is the count per
 * remote address that fills up.
 */
const ask = (cloud: TestCloud, email: string, remoteAddress = '203.0.113.7') =>
  cloud.app.inject({ method: 'POST', url: '/auth/email/code', remoteAddress, payload: { email } });
const REFUSED = [429, { message: '验证码发送过于频繁，请稍后再试' }];

describe('request limits counted in the database', () => {
  it('opens a new window once the last one has ended', async () => {
    first = await openTestCloud();
    for (let i = 0; i < CODE_REQUESTS_PER_ADDRESS; i += 1) expect((await ask(first, `a${i}@example.com`)).statusCode).toBe(200);
    first.advance(14 * 60 * 1000);
    const refused = await ask(first, 'late@example.com');
    expect([refused.statusCode, refused.json()]).toEqual(REFUSED);
    // This makes 15 minutes in all. A window whose end equals the current time already counts as
    // ended, and the refused request did not extend it.
    first.advance(60 * 1000);
    expect((await ask(first, 'late@example.com')).statusCode).toBe(200);
    // the new window counts from one again
    for (let i = 1; i < CODE_REQUESTS_PER_ADDRESS; i += 1) expect((await ask(first, `b${i}@example.com`)).statusCode).toBe(200);
    expect((await ask(first, 'over@example.com')).statusCode).toBe(429);
  });

  it.skipIf(!onPostgres)(`counts the requests to every instance on one database${onPostgres ? '' : ' (skipped: instances share a PostgreSQL database only)'}`, async () => {
    first = await openTestCloud();
    second = await openTestCloud({}, first);
    const both = [first, second];
    const answers = await Promise.all(
      Array.from({ length: CODE_REQUESTS_PER_ADDRESS + 2 }, (_, i) => ask(both[i % 2]!, `c${i}@example.com`)),
    );
    // Which two requests are refused depends on arrival order, so the statuses are sorted before
    // comparing.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([...Array<number>(CODE_REQUESTS_PER_ADDRESS).fill(200), 429, 429]);
    const other = await ask(second, 'elsewhere@example.com', '198.51.100.2');
    expect(other.statusCode).toBe(200);
  });
});
