/**
 * Runs every benchmark: each bench/NAME.bench.ts in name order, awaiting its
 * `run()`. Started by `npm run bench`.
 */
import { readdirSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

const dir = import.meta.dirname;
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();
for (const name of files) {
  console.log(`\n== ${name}`);
  const module = (await import(pathToFileURL(`${dir}/${name}`).href)) as { run?: () => Promise<void> };
  if (typeof module.run !== 'function') throw new Error(`${name} exports no run()`);
  await module.run();
}
