/*
 * Runs a recognition against a fake engine and checks both its outcome and what it leaves behind.
 * Each case gets its own engine and temporary folder, runs the call to its end, then inspects the
 * recorded calls and the folder. The success and the failure share these last checks, because the
 * copy must be deleted either way.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { outsideEngine } from './outsideEngine.js';
import { recognizeLines } from './recognizeLines.js';
import { installFakeEngine, type EngineScenario } from './testing/fakeEngine.js';

const root = mkdtempSync(join(tmpdir(), 'tessolo-recognize-lines-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

function setUp(scenario: EngineScenario) {
  const engine = installFakeEngine(root, scenario);
  // A fresh folder per case means that whatever is listed in it afterwards was left by this run
  // alone.
  return { ...engine, program: outsideEngine(engine.enginePath), tmpDir: mkdtempSync(join(root, 'tmp-')) };
}

describe('recognizeLines', () => {
  // Printable ASCII up to the file name, then this process's pid, the milliseconds and a
  // 36-character UUID. The pid matches because recognizeLines runs inside the test process.
  const copyName = new RegExp(`^-image_path=[\\x20-\\x7e]+/label-ocr-${process.pid}-\\d+-[0-9a-f-]{36}\\.jpg$`);

  it.each<[string, EngineScenario, unknown]>([
    ['answers the lines found', { stdout: JSON.stringify({ code: 100, data: [{ text: ' 价格 ', box: [[1, 2], [3, 4]] }] }) }, [{ text: '价格', x: 1, y: 2, width: 2, height: 2 }]],
    ['fails with the run', { stderr: '模型文件缺失', exit: 3 }, new Error('模型文件缺失')],
  ])('runs on an owner-only copy under a plain ASCII name and deletes it: %s', async (_case, scenario, expected) => {
    const setup = setUp(scenario);
    const outcome = recognizeLines(setup.program, new Uint8Array([1, 2, 3]), '.jpg', { tmpDir: setup.tmpDir });
    // The Error in the table only carries the expected message; the rejection itself may be of
    // another class.
    if (expected instanceof Error) await expect(outcome).rejects.toThrow(expected.message);
    else expect(await outcome).toEqual(expected);
    expect(setup.calls()).toEqual([expect.objectContaining({ args: [expect.stringMatching(copyName)], imageMode: 0o600 })]);
    // The deletion is awaited before the promise settles, so no waiting is needed here.
    expect(readdirSync(setup.tmpDir)).toEqual([]);
  });
});
