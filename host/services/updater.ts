/**
 * The update service: a small state machine over the update client, driven
 * only by the user's requests (nothing is downloaded or installed on its
 * own), publishing every change to the main window as `update:state`.
 *
 *     idle → checking → available → downloading → downloaded → installing
 *     checking → current;  checking | downloading → error
 *     current | error → checking (a new check)
 *
 * A disabled installation (running from sources, the portable build, no or a
 * bad feed address) stays "idle" with its explanation and ignores requests
 * and client events. Client events are applied only in the states listed
 * beside them, so a late progress report after an error changes nothing.
 *
 * A build installed by the system's package manager (a ".deb") checks the
 * feed like any other but never downloads or installs: an offered version
 * is reported with a note that the package manager installs it.
 */
import type { UpdateState } from '../../shared/bridge/records.js';
import type { UpdateClient, UpdateClientEvent } from './updateFeedClient.js';
import { validateUpdateFeedUrl } from './updateFeedUrl.js';
import type { InstallKind } from '../platform/paths.js';

/** The confirmation box before installing, as the main window shows it. */
export interface InstallConfirmation {
  type: 'warning';
  title: string;
  message: string;
  detail: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
  noLink: true;
}

/** What the service needs from the main window. */
export interface UpdateWindow {
  /** Whether the main window exists and is not destroyed. */
  exists(): boolean;
  /** Whether it currently shows the trusted page. */
  showsTrustedPage(): boolean;
  /** Sends `update:state` with a snapshot. */
  send(state: UpdateState): void;
  /** Shows the modal box on the window; answers the chosen button's index. */
  confirm(box: InstallConfirmation): Promise<number>;
}

/** Facts given at registration. */
export interface UpdateServiceOptions {
  version: string;
  packaged: boolean;
  portable: boolean;
  /** The manifest's `labelUpdateUrl`. */
  feedUrl: unknown;
  /** How the build was installed; "deb" leaves installing to the system's package manager. */
  installKind?: InstallKind | null;
  window: UpdateWindow;
  /** Makes the client for a valid feed address (channel "beta"). */
  createClient(feedUrl: string): UpdateClient;
  /** Runs work on the next turn of the event loop (default setImmediate). */
  nextTurn?: (work: () => void) => void;
}

/** The service's operations. */
export interface UpdateService {
  getState(): UpdateState;
  check(): Promise<UpdateState>;
  download(): Promise<UpdateState>;
  install(): Promise<UpdateState>;
}

/** The channel the client reads. */
export const UPDATE_CHANNEL = 'beta';

/** The box shown before installing. */
export const INSTALL_CONFIRMATION: InstallConfirmation = {
  type: 'warning',
  title: '安装更新并重启',
  message: '请先保存正在编辑的标签',
  detail: '安装更新将关闭软件并重启，未保存的修改可能丢失。确认已保存后再继续。',
  buttons: ['取消，返回保存', '已保存，安装并重启'],
  defaultId: 0,
  cancelId: 0,
  noLink: true,
};

const clampPercent = (value: unknown): number => {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return Math.min(100, Math.max(0, n));
};
/** What a package-manager install shows when the feed offers `version`. */
export function packageManagerMessage(version: string): string {
  return `新版本 ${version} 已发布，请通过系统的软件包管理器更新（如 sudo apt install ./tessolo_${version}_amd64.deb）`;
}

const asNumber = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** Sets the service up and answers its operations. */
export function registerUpdateService(options: UpdateServiceOptions): UpdateService {
  const nextTurn = options.nextTurn ?? ((work: () => void) => void setImmediate(work));
  let feedUrl = '';
  let configError = '';
  try {
    feedUrl = validateUpdateFeedUrl(options.feedUrl);
  } catch (error) {
    configError = (error as Error).message;
  }
  const enabled = options.packaged && !options.portable && feedUrl !== '' && configError === '';
  const message = configError
    ? configError
    : !options.packaged
      ? '开发环境不支持在线更新'
      : options.portable
        ? '便携版不支持在线更新，请使用 NSIS 安装版'
        : feedUrl === ''
          ? '未配置更新源'
          : '';

  const state: UpdateState = {
    version: options.version,
    status: 'idle',
    availableVersion: '',
    percent: 0,
    transferred: 0,
    total: 0,
    message,
    enabled,
    failedStage: '',
    selfInstall: options.installKind !== 'deb',
  };
  let confirming = false;
  const byPackageManager = !state.selfInstall;
  const client = enabled ? options.createClient(feedUrl) : null;

  const snapshot = (): UpdateState => ({ ...state });

  function publish(change: Partial<UpdateState>): void {
    Object.assign(state, change);
    if (options.window.exists() && options.window.showsTrustedPage()) options.window.send(snapshot());
  }

  function onClientEvent(event: UpdateClientEvent): void {
    if (!state.enabled) return;
    const status = state.status;
    switch (event.type) {
      case 'checking':
        if (status === 'checking') publish({ status: 'checking', message: '' });
        break;
      case 'available':
        if (status === 'checking') {
          publish({ status: 'available', availableVersion: event.version, message: byPackageManager ? packageManagerMessage(event.version) : '' });
        }
        break;
      case 'not-available':
        if (status === 'checking') publish({ status: 'current', availableVersion: '', message: '当前已是最新版本' });
        break;
      case 'progress':
        if (status === 'downloading') {
          publish({
            status: 'downloading',
            percent: clampPercent(event.percent),
            transferred: asNumber(event.transferred),
            total: asNumber(event.total),
          });
        }
        break;
      case 'downloaded':
        if (status === 'downloading') publish({ status: 'downloaded', percent: 100, message: '下载完成，可安装并重启' });
        break;
      case 'error':
        if (status === 'checking' || status === 'downloading') {
          publish({
            status: 'error',
            failedStage: status === 'downloading' ? 'download' : 'check',
            message: '更新失败，请检查网络、更新源和发布文件后重试',
          });
        }
        break;
    }
  }
  client?.onEvent(onClientEvent);

  return {
    getState: snapshot,

    async check() {
      if (!client || !['idle', 'current', 'error'].includes(state.status)) return snapshot();
      publish({ status: 'checking', availableVersion: '', percent: 0, transferred: 0, total: 0, message: '', failedStage: '' });
      try {
        await client.checkForUpdates();
      } catch {
        publish({ status: 'error', failedStage: 'check', message: '检查更新失败，请检查网络和发布配置' });
      }
      return snapshot();
    },

    async download() {
      if (!client || state.status !== 'available' || byPackageManager) return snapshot();
      publish({ status: 'downloading', percent: 0, message: '' });
      try {
        await client.downloadUpdate();
      } catch {
        publish({ status: 'error', failedStage: 'download', message: '下载更新失败，请重新检查更新后重试' });
      }
      return snapshot();
    },

    async install() {
      if (!client || state.status !== 'downloaded' || confirming) return snapshot();
      confirming = true;
      try {
        const choice = await options.window.confirm(INSTALL_CONFIRMATION).catch(() => INSTALL_CONFIRMATION.cancelId);
        if (choice === 1 && state.status === 'downloaded' && options.window.exists()) {
          publish({ status: 'installing', message: '正在安装并重启' });
          nextTurn(() => client.quitAndInstall());
        }
      } finally {
        confirming = false;
      }
      return snapshot();
    },
  };
}
