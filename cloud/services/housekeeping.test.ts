/*
 * Runs the clean-up against a test service whose clock can be moved, and looks at the outcome
 * through the API or in the tables. Each test gets its own service and registered account, closed
 * afterwards. The cases cover interrupted recognitions, expired picture tasks and, on PostgreSQL,
 * instances taking turns.
 */
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { onPostgres, openTestCloud, type Account, type TestCloud } from '../testing/harness.js';
import { HOUSEKEEPING_LOCK, RECOGNITION_CUT_OFF_MESSAGE, runHousekeeping, TRASH_RETENTION_MS } from './housekeeping.js';

let cloud: TestCloud;
let me: Account;
beforeEach(async () => {
  cloud = await openTestCloud();
  me = await cloud.register('me@example.com');
});
afterEach(async () => {
  await cloud.close();
});

const MINUTE = 60 * 1000;

describe('runHousekeeping', () => {
  // One row per phone upload: its status, how long ago its address expired, and what polling answers after the clean-up.
  it.each([
    ['a recognition cut off by a restart fails with a clear message', 'processing', 31 * MINUTE, { status: 'failed', error_message: RECOGNITION_CUT_OFF_MESSAGE }],
    ['a recognition that may still be running is left alone', 'processing', 5 * MINUTE, { status: 'processing', error_message: null }],
    ['a finished recognition is left alone', 'waiting_confirm', 31 * MINUTE, { status: 'waiting_confirm', error_message: null }],
  ])('%s', async (_rule, status, expiredAgo, expected) => {
    // Times are taken from the service's clock, the one the clean-up reads. With a grace of 30
    // minutes, 31 minutes ago is past it and 5 is within it.
    const now = cloud.ctx.now().getTime();
    const row = await cloud.ctx.db
      .insertInto('ocr_records')
      .values({
        user_id: me.id,
        status,
        upload_type: 'scan',
        image_url: '标签.png',
        expires_at: new Date(now - expiredAgo).toISOString(),
        created_at: new Date(now - expiredAgo - 10 * MINUTE).toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await runHousekeeping(cloud.ctx);
    const polled = await cloud.call('GET', `/ocr/tasks/${row.id}`, { token: me.token });
    expect(polled.body).toMatchObject(expected);
  });

  it('drops a picture upload task with its picture a day after it expired', async () => {
    const task = (await cloud.call('POST', '/images/tasks', { token: me.token })).body;
    const upload = (await cloud.call('POST', '/images/tasks', { token: me.token })).body;
    await cloud.ctx.db.updateTable('image_tasks').set({ status: 'done', image_data: 'data:image/png;base64,AAAA' }).where('id', '=', upload.id).execute();
    const poll = async (id: number) => (await cloud.call('GET', `/images/tasks/${id}`, { token: me.token })).body;

    // 23 hours after creation neither task can be a day past its expiry, so both rows must
    // survive.
    cloud.advance(23 * 60 * MINUTE);
    await runHousekeeping(cloud.ctx);
    expect([(await poll(task.id)).status, (await poll(upload.id)).imageData]).toEqual(['expired', 'data:image/png;base64,AAAA']);
    // Now 25 hours after creation: deletion needs an expiry at least a day ago, so this holds
    // while an upload address lives at most one hour.
    cloud.advance(2 * 60 * MINUTE);
    await runHousekeeping(cloud.ctx);
    expect([(await poll(task.id)).message, (await poll(upload.id)).message]).toEqual(['上传任务不存在', '上传任务不存在']);
    // Polling alone could hide a row that still exists; the table shows that both are gone.
    expect(await cloud.ctx.db.selectFrom('image_tasks').select('id').execute()).toEqual([]);
  });
});

describe.skipIf(!onPostgres)(`runHousekeeping on a shared database${onPostgres ? '' : ' (skipped: instances take turns on PostgreSQL only)'}`, () => {
  it('leaves the round to the instance that holds the clean-up lock, and cleans up once it is free', async () => {
    const label = (await cloud.call('POST', '/labels', { token: me.token, body: { name: '旧标签', width_mm: 40, height_mm: 30, elements: [] } })).body;
    await cloud.call('DELETE', `/labels/${label.id}`, { token: me.token });
    cloud.advance(TRASH_RETENTION_MS + MINUTE);
    // A second connection is needed because PostgreSQL ties advisory locks to a session: the
    // holder itself could take the lock again.
    const other = new pg.Client({ connectionString: cloud.database.target });
    await other.connect();
    try {
      // This session lock conflicts with the clean-up's transaction lock on the same key. The
      // clean-up only tries for it, so it answers 0 at once instead of waiting.
      await other.query('select pg_advisory_lock($1)', [HOUSEKEEPING_LOCK]);
      expect(await runHousekeeping(cloud.ctx)).toBe(0);
      const labels = () => cloud.ctx.db.selectFrom('labels').select('id').execute();
      expect(await labels()).toEqual([{ id: label.id }]);
      await other.query('select pg_advisory_unlock($1)', [HOUSEKEEPING_LOCK]);
      expect(await runHousekeeping(cloud.ctx)).toBe(1);
      expect(await labels()).toEqual([]);
    } finally {
      // Ending the connection also frees the lock when an assertion fails before the unlock.
      await other.end();
    }
  });
});
