import { afterEach, describe, expect, it } from 'vitest';
import { onPostgres, openTestCloud, type TestCloud } from '../testing/harness.js';

let first: TestCloud;
let second: TestCloud;
afterEach(async () => {
  await second?.close();
  await first?.close();
});

const skipped = onPostgres ? '' : ' (skipped: several instances share a PostgreSQL database only)';

describe.skipIf(!onPostgres)(`label lists on two service instances of one database${skipped}`, () => {
  it('lists a label written through one instance on the other at once, and keeps the lists an instance patched itself', async () => {
    first = await openTestCloud();
    second = await openTestCloud({}, first);
    const me = await first.register('me@example.com');
    const both = [first, second];
    // one clock for both: registering moved the first one on
    second.advance(61_000);
    const names = async (cloud: TestCloud) => ((await cloud.call('GET', '/labels', { token: me.token })).body.list as { name: string }[]).map((l) => l.name);
    const create = (cloud: TestCloud, name: string) => cloud.call('POST', '/labels', { token: me.token, body: { name, width_mm: 40, height_mm: 30, elements: [] } });
    const a = (await create(first, 'a')).body;
    const steps: [string, TestCloud, () => Promise<unknown>, string[], boolean][] = [
      ['a new label', second, () => create(second, 'b'), ['b', 'a'], true],
      ['a change', first, () => first.call('PUT', `/labels/${a.id}`, { token: me.token, body: { name: 'a2' } }), ['a2', 'b'], true],
      ['a delete', second, () => second.call('DELETE', `/labels/${a.id}`, { token: me.token }), ['b'], true],
      ['a restore', first, () => first.call('POST', `/labels/${a.id}/undelete`, { token: me.token }), ['a2', 'b'], true],
      ['a new folder (not a one-label change)', second, () => second.call('POST', '/folders', { token: me.token, body: { name: '夹' } }), ['a2', 'b'], false],
    ];
    for (const [what, writer, change, expected, patched] of steps) {
      // both instances hold the list before the change
      for (const cloud of both) await names(cloud);
      for (const cloud of both) cloud.advance(1000);
      await change();
      // the writer patched its own list and keeps it: nobody else wrote meanwhile
      expect([what, writer.ctx.labelCache.get(me.id) !== undefined]).toEqual([what, patched]);
      const listed = [];
      for (const cloud of both) listed.push(await names(cloud));
      expect([what, listed]).toEqual([what, [expected, expected]]);
    }
  });
});
