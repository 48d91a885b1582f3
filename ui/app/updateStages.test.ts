/*
 * Checks the pure functions behind the update dialog with tables of inputs and expected texts. No
 * dialog or host is involved: updateState builds a state from the fields that matter to a case,
 * and the result is compared directly.
 */
import { describe, expect, it } from 'vitest';
import { updateState } from '../testing/updateState.js';
import { canCheck, formatBytes, progressText, stageViews } from './updateStages.js';

const state = updateState;

describe('update stages', () => {
  // The status "error" does not say which step failed, so failedStage decides where the error mark
  // goes. In the other rows it is empty.
  it.each([
    // [status, failedStage, check, download, install]
    ['idle', '', ['plain', '等待检查'], ['plain', '等待下载'], ['plain', '等待安装']],
    ['checking', '', ['active', '正在检查新版本'], ['plain', '等待下载'], ['plain', '等待安装']],
    ['current', '', ['done', '当前已是最新版本'], ['plain', '等待下载'], ['plain', '等待安装']],
    ['available', '', ['done', '已完成版本检查'], ['plain', '等待下载'], ['plain', '等待安装']],
    ['downloading', '', ['done', '已完成版本检查'], ['active', '正在下载 42.5%'], ['plain', '等待安装']],
    ['downloaded', '', ['done', '已完成版本检查'], ['done', '更新包已下载'], ['done', '等待确认安装']],
    ['installing', '', ['done', '已完成版本检查'], ['done', '更新包已下载'], ['active', '正在安装并重启']],
    // a failed check marks only the check
    ['error', 'check', ['error', '检查更新失败'], ['plain', '等待下载'], ['plain', '等待安装']],
    // a failed download means the check was done
    ['error', 'download', ['done', '已完成版本检查'], ['error', '下载更新失败'], ['plain', '等待安装']],
  ] as const)('%s / %j', (status, failedStage, check, download, install) => {
    // 42.46 has more decimals than are shown, so the downloading row also proves the rounding to
    // "42.5%".
    const views = stageViews(state({ status, failedStage, percent: 42.46 }));
    expect(views.map((v) => [v.label, v.mark, v.detail])).toEqual([
      ['检查', ...check],
      ['下载', ...download],
      ['安装', ...install],
    ]);
  });

  it('shows only the check where the package manager downloads and installs', () => {
    expect(stageViews(state({ status: 'available', selfInstall: false })).map((v) => [v.label, v.mark, v.detail])).toEqual([['检查', 'done', '已完成版本检查']]);
  });

  // The `enabled: false` row changes nothing else, so it shows that the switch alone blocks a
  // check in a state that otherwise allows one.
  it.each([
    [state({}), true],
    [state({ status: 'current' }), true],
    [state({ status: 'error' }), true],
    [state({ status: 'available' }), false],
    [state({ enabled: false }), false],
    [null, false],
  ])('checking allowed in %j: %s', (s, allowed) => {
    expect(canCheck(s)).toBe(allowed);
  });
});

describe('byte counts', () => {
  // The rows sit on the unit borders: 1023 stays in bytes, while 1024 is divided once and gains a
  // decimal. 3.25 GB rounds to "3.3 GB".
  it.each([
    [0, '0 B'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [5 * 1024 * 1024, '5.0 MB'],
    [3.25 * 1024 ** 3, '3.3 GB'],
    // GB is the largest unit
    [2048 * 1024 ** 3, '2048.0 GB'],
  ])('%d → %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  it('the progress line shows percent with one decimal and both counts', () => {
    expect(progressText(state({ status: 'downloading', percent: 50, transferred: 512 * 1024, total: 1024 * 1024 }))).toBe('50.0%（512.0 KB / 1.0 MB）');
  });
});
