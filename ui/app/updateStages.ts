/**
 * What the update dialog shows for an update state: the three stages with
 * their marks and detail lines (only the check where the system's package
 * manager downloads and installs), the byte counts, and which actions are
 * open.
 */
import type { UpdateState } from '../../shared/bridge/records.js';

/** How a stage is marked. */
export type StageMark = 'active' | 'done' | 'error' | 'plain';

/** One stage row of the dialog. */
export interface StageView {
  key: 'check' | 'download' | 'install';
  label: string;
  mark: StageMark;
  detail: string;
}

const CHECK_DONE: readonly UpdateState['status'][] = ['available', 'downloading', 'downloaded', 'installing', 'current'];

/** Whether a check may start: updating is enabled and the state is idle, current or error. */
export function canCheck(state: UpdateState | null): boolean {
  return !!state && state.enabled && (state.status === 'idle' || state.status === 'current' || state.status === 'error');
}

/** A percentage with one decimal. */
export function formatPercent(percent: number): string {
  return `${(Number.isFinite(percent) ? percent : 0).toFixed(1)}%`;
}

/** A byte count in the largest of B, KB, MB, GB that keeps the number at least 1. */
export function formatBytes(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0 B';
  const units = ['B', 'KB', 'MB', 'GB'];
  let value = bytes;
  let unit = 0;
  while (unit < units.length - 1 && value >= 1024) {
    value /= 1024;
    unit += 1;
  }
  return unit === 0 ? `${Math.round(value)} B` : `${value.toFixed(1)} ${units[unit]}`;
}

/** The stages for `state`: check, download and install, or the check alone where the application does not install itself. */
export function stageViews(state: UpdateState): StageView[] {
  const { status, failedStage } = state;

  const checkDone = CHECK_DONE.includes(status) || failedStage === 'download';
  const checkMark: StageMark =
    failedStage === 'check' ? 'error' : status === 'checking' ? 'active' : checkDone ? 'done' : 'plain';
  const checkDetail =
    status === 'checking'
      ? '正在检查新版本'
      : status === 'current'
        ? '当前已是最新版本'
        : checkMark === 'done'
          ? '已完成版本检查'
          : failedStage === 'check'
            ? '检查更新失败'
            : '等待检查';

  const downloadMark: StageMark =
    failedStage === 'download'
      ? 'error'
      : status === 'downloading'
        ? 'active'
        : status === 'downloaded' || status === 'installing'
          ? 'done'
          : 'plain';
  const downloadDetail =
    status === 'downloading'
      ? `正在下载 ${formatPercent(state.percent)}`
      : status === 'downloaded' || status === 'installing'
        ? '更新包已下载'
        : failedStage === 'download'
          ? '下载更新失败'
          : '等待下载';

  const installMark: StageMark = status === 'installing' ? 'active' : status === 'downloaded' ? 'done' : 'plain';
  const installDetail = status === 'installing' ? '正在安装并重启' : status === 'downloaded' ? '等待确认安装' : '等待安装';

  const check: StageView = { key: 'check', label: '检查', mark: checkMark, detail: checkDetail };
  if (!state.selfInstall) return [check];
  return [
    check,
    { key: 'download', label: '下载', mark: downloadMark, detail: downloadDetail },
    { key: 'install', label: '安装', mark: installMark, detail: installDetail },
  ];
}

/** The progress text while downloading: "42.0%（1.0 MB / 2.4 MB）". */
export function progressText(state: UpdateState): string {
  return `${formatPercent(state.percent)}（${formatBytes(state.transferred)} / ${formatBytes(state.total)}）`;
}
