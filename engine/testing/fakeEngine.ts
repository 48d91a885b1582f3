/** Puts the test engine program (fakePaddleEngine.mjs) into a folder of its own, as the real engine lives. */
import { chmodSync, copyFileSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** What the test engine answers. */
export interface EngineScenario {
  stdout?: string;
  stderr?: string;
  exit?: number;
  /** Never exit. */
  hang?: boolean;
}

/** One recorded run of the test engine. */
export interface EngineCall {
  args: string[];
  cwd: string;
  pid: number;
  /** Permission bits of the picture it was given, null when there was none. */
  imageMode: number | null;
}

/** Installs the test engine as "PaddleOCR-json" in a new folder under `parent`. */
export function installFakeEngine(parent: string, scenario: EngineScenario, mode = 0o755): { enginePath: string; calls: () => EngineCall[] } {
  const dir = mkdtempSync(join(parent, 'engine-'));
  const enginePath = join(dir, 'PaddleOCR-json');
  copyFileSync(new URL('./fakePaddleEngine.mjs', import.meta.url), enginePath);
  chmodSync(enginePath, mode);
  writeFileSync(join(dir, 'scenario.json'), JSON.stringify(scenario));
  const calls = (): EngineCall[] => {
    try {
      return readFileSync(join(dir, 'calls.jsonl'), 'utf8').trim().split('\n').map((line) => JSON.parse(line) as EngineCall);
    } catch {
      return [];
    }
  };
  return { enginePath, calls };
}
