/*
 * Checks raw printing where no module can be loaded: the loader answers null for the given
 * platform and environment, and printViaDriver turns a null into a rejection.
 */
import { describe, expect, it } from 'vitest';
import { printViaDriver } from './driverPrint.js';
import { loadRawPrintModule, RAW_MODULE_MISSING } from './rawPrint.js';

describe('printViaDriver without a spooler', () => {
  it.each([
    ['linux', { PATH: '' }],
    ['darwin', { PATH: '/nonexistent' }],
    ['win32', { PATH: '' }],
  ] as Array<[NodeJS.Platform, NodeJS.ProcessEnv]>)('finds no raw-print module on %s without its tools', (platform, env) => {
    expect(loadRawPrintModule(platform, env)).toBeNull();
  });

  it('fails with the missing-module message and sends nothing', async () => {
    // The injected loader keeps the result independent of the machine running the test.
    await expect(printViaDriver('^XA^XZ', 'Zebra', () => null)).rejects.toThrow(RAW_MODULE_MISSING);
    // Pins the wording itself, since the check above compares the constant only with itself.
    expect(RAW_MODULE_MISSING.endsWith('，无法通过驱动打印标签指令')).toBe(true);
  });
});
