/*
 * Checks that races between two service instances on one PostgreSQL database end with one
 * consistent outcome. Each test opens both instances, prepares its data through ordinary calls,
 * then has `allAtOnce` hold the competing writes at a table lock and release them together. The
 * sorted statuses show how many requests won, whichever they were, and most tests also read the
 * rows left behind. `first` and `second` are shared with the clean-up, so the tests must run one
 * after another.
 */
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { onPostgres, openTestCloud, PASSWORD, type TestCloud } from '../testing/harness.js';
import { SUB_ACCOUNT_LIMIT } from '../routes/team.js';

let first: TestCloud;
let second: TestCloud;
// `second` was opened on the database of `first`, so it closes before it. The optional calls cover
// a test that failed before an instance was open.
afterEach(async () => {
  await second?.close();
  await first?.close();
});

/** Two service instances on one database; requests go to them in turn. */
async function openTwo() {
  first = await openTestCloud();
  second = await openTestCloud({}, first);
  const both = [first, second];
  // Even numbers go to `first` and odd ones to `second`, so six requests numbered 0 to 5 split
  // three and three.
  return (i: number) => both[i % 2]!;
}

/**
 * Sends `requests` while another connection holds back every write to
 * `table` (reads go on), and lets the writes through once all of them wait:
 * their transactions have then all read before any of them wrote, the
 * overlap that breaks a check-then-insert that is not serialisable.
 */
async function allAtOnce<T>(cloud: TestCloud, table: string, requests: (() => Promise<T>)[]): Promise<T[]> {
  const holder = new pg.Client({ connectionString: cloud.database.target });
  await holder.connect();
  try {
    await holder.query('begin');
    // Share mode conflicts with the lock an insert, update or delete takes, but not with that of a
    // plain select. The table name is put into the text because this statement accepts no
    // parameters.
    await holder.query(`lock table ${table} in share mode`);
    // Starts every request without awaiting it: none can finish its write before the commit below,
    // so awaiting here would hang.
    const answers = Promise.all(requests.map((send) => send()));
    // Counts the lock requests on this table that are still waiting. Every request must get as far
    // as a write to `table` on a connection of its own, or the count never reaches
    // `requests.length`.
    const waiting = async () =>
      Number((await holder.query(`select count(*) as n from pg_locks where not granted and relation = '${table}'::regclass`)).rows[0].n);
    for (let tries = 0; (await waiting()) < requests.length; tries++) {
      // Gives up after about 10 seconds (401 pauses of 25 ms).
      if (tries > 400) throw new Error(`only ${await waiting()} of ${requests.length} writes came to wait`);
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    await holder.query('commit');
    return await answers;
  } finally {
    // Also releases the lock when the wait gave up, since ending the connection drops its open
    // transaction.
    await holder.end();
  }
}

const skipped = onPostgres ? '' : ' (skipped: several instances share a PostgreSQL database only)';

describe.skipIf(!onPostgres)(`two service instances on one database${skipped}`, () => {
  it('spends one e-mail code once when six registrations with it reach both instances at once', async () => {
    const instance = await openTwo();
    await first.call('POST', '/auth/email/code', { body: { email: 'race@example.com' } });
    const code = first.logLines().find((l) => l.event === 'email-code')?.code;
    const answers = await allAtOnce(
      first,
      'email_codes',
      [0, 1, 2, 3, 4, 5].map((i) => () =>
        instance(i).call('POST', '/auth/email/register', { body: { email: 'race@example.com', code, password: PASSWORD, nickname: `n${i}`, avatar: 'preset:1' } }),
      ),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400, 400, 400, 400, 400]);
    expect(await second.ctx.db.selectFrom('users').select(['email', 'role']).execute()).toEqual([{ email: 'race@example.com', role: 'admin' }]);
  });

  it('makes exactly one administrator of a new database when its first registrations arrive at once', async () => {
    const instance = await openTwo();
    const emails = [0, 1, 2, 3, 4, 5].map((i) => `first-${i}@example.com`);
    const codes: unknown[] = [];
    for (const email of emails) {
      expect((await first.call('POST', '/auth/email/code', { body: { email } })).status).toBe(200);
      // The log still holds the codes of earlier rounds, so the address has to match too.
      codes.push(first.logLines().find((l) => l.event === 'email-code' && l.email === email)?.code);
      // Both clocks move together so that the instances agree on the time. After six rounds they
      // are 366 seconds ahead, and the first code must still be accepted.
      first.advance(61_000);
      second.advance(61_000);
    }
    const answers = await allAtOnce(
      first,
      'users',
      emails.map((email, i) => () => instance(i).call('POST', '/auth/email/register', { body: { email, code: codes[i], password: PASSWORD, nickname: 'n', avatar: 'preset:1' } })),
    );
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200, 200]);
    const roles = await first.ctx.db.selectFrom('users').select('role').execute();
    expect(roles.map((r) => r.role).sort()).toEqual(['admin', 'user', 'user', 'user', 'user', 'user']);
  });

  it('stops at the sub-account cap when eight creations reach both instances at once', async () => {
    const instance = await openTwo();
    const owner = await first.register('owner@example.com', '店长');
    expect((await second.call('POST', '/team', { token: owner.token, body: { name: '一号店' } })).status).toBe(200);
    const answers = await allAtOnce(
      first,
      'team_members',
      [0, 1, 2, 3, 4, 5, 6, 7].map((i) => () =>
        instance(i).call('POST', '/team/sub-accounts', { token: owner.token, body: { username: `clerk-${i}`, nickname: '店员', email: '', password: '' } }),
      ),
    );
    // With eight requests, three successes fill the cap and the other five are refused.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 409, 409, 409, 409, 409]);
    // The set folds the five refusals into one message; a 409 for any other reason would add a
    // second entry.
    expect(new Set(answers.filter((a) => a.status === 409).map((a) => a.body.message))).toEqual(new Set([`子账户数量已达上限（${SUB_ACCOUNT_LIMIT} 个）`]));
    const subs = await second.ctx.db.selectFrom('team_members').select('user_id').where('account_type', '=', 'managed_sub').execute();
    expect(subs).toHaveLength(SUB_ACCOUNT_LIMIT);
  });

  it.each([
    ['changes from the same version (PUT with its updated_at)', (id: number, updatedAt: string, i: number) => ({ method: 'PUT', url: `/labels/${id}`, body: { name: `改名${i}`, updated_at: updatedAt } }), '标签已被他人修改，请刷新后再试'],
    ['locks with different passwords', (id: number, _updatedAt: string, i: number) => ({ method: 'POST', url: `/labels/${id}/lock`, body: { password: `${i}${i}${i}${i}${i}${i}` } }), '标签已锁定'],
  ])('lets one of two %s through when they reach both instances at once', async (_case, request, refusal) => {
    const instance = await openTwo();
    const me = await first.register('me@example.com');
    const made = (await first.call('POST', '/labels', { token: me.token, body: { name: '标签', width_mm: 40, height_mm: 30, elements: [] } })).body;
    const answers = await allAtOnce(
      first,
      'labels',
      [1, 2].map((i) => () => {
        // `i` is 1 or 2, so the rivals differ in content (passwords `111111` and `222222`, for
        // example) while both start from the same `updated_at`.
        const { method, url, body } = request(made.id, made.updated_at, i);
        return instance(i).call(method, url, { token: me.token, body });
      }),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    expect(answers.find((a) => a.status === 409)?.body.message).toBe(refusal);
  });
});
