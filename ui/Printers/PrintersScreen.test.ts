/*
 * Mounts the printer screen against a scripted `labelAPI` and checks the table that results.
 * `open` installs the host double, mounts the screen and waits for its first listing, so the first
 * entry of `answers` is used up before a test acts. Later clicks take the following entries in
 * order, and `calls` records what the screen asked for and when. The cases cover the displayed
 * rows, a change of default with its failures, and listings that answer out of order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { PrinterInfo } from '../../shared/bridge/records.js';
import { mountComponent, settle, type Mounted } from '../testing/mountComponent.js';
import { printerInfo } from '../testing/printHost.js';
import PrintersScreen from './PrintersScreen.vue';

/** A host double: the default it keeps, and the answers of the listings in turn (an Error fails). */
interface PrinterHost {
  appDefault: string;
  /** Each listing takes the next answer; a pending promise holds it back. */
  answers: (PrinterInfo[] | Error | Promise<PrinterInfo[]>)[];
  storeFails: boolean;
  calls: string[];
}

let mounted: Mounted | null = null;

// The host double is a global and the screen sits in the shared document, so both are removed to
// keep one test's rows and answers out of the next.
afterEach(() => {
  mounted?.unmount();
  mounted = null;
  delete (globalThis as { labelAPI?: unknown }).labelAPI;
});

function install(host: PrinterHost): void {
  (globalThis as { labelAPI?: unknown }).labelAPI = {
    listPrinters: async () => {
      host.calls.push('list');
      // A queue that has run out lists no printers. A pending promise returned from this async
      // function keeps the caller waiting until the test resolves it.
      const answer = host.answers.shift() ?? [];
      if (answer instanceof Error) throw answer;
      return answer;
    },
    setDefaultPrinter: async (name: string) => {
      host.calls.push(`set-default ${name}`);
      if (host.storeFails) throw new Error('无法保存设置');
      host.appDefault = name;
      return name;
    },
  };
}

async function open(host: PrinterHost): Promise<Mounted> {
  install(host);
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:rest(.*)*', component: PrintersScreen }] });
  // Kept before waiting, so that the clean-up can unmount the screen even if settling fails.
  mounted = mountComponent(PrintersScreen, {}, [router]);
  await settle();
  return mounted;
}

const cells = () => [...document.querySelectorAll('.printers__table tbody tr')].map((row) => [...row.querySelectorAll('td')].map((td) => td.textContent?.trim()));

const ZEBRA = printerInfo('Zebra-ZD421', { displayName: '仓库 Zebra', host: '127.0.0.1', isDefault: true });
const TSC = printerInfo('TSC-TE244', { connectionType: 'usb', status: 'busy' });

describe('the printer management screen', () => {
  it('lists the printers in the host order, and one row across when there are none', async () => {
    const screen = await open({ appDefault: '', answers: [[ZEBRA, TSC], []], storeFails: false, calls: [] });
    expect(cells()).toEqual([
      ['仓库 Zebra', '网络 127.0.0.1:9100', '空闲', '是', '当前默认'],
      ['TSC-TE244', 'USB 本地', '忙碌', '否', '设为默认'],
    ]);
    await screen.click('刷新列表');
    expect(cells()).toEqual([['未检测到打印机']]);
  });

  it('sets another default and lists again; a failed store or listing leaves the table as it was', async () => {
    // Storing a default does not alter the scripted listings, so the answer after the change has
    // to carry the moved flags itself.
    const moved = [{ ...ZEBRA, isDefault: false }, { ...TSC, isDefault: true }];
    const host: PrinterHost = { appDefault: '', answers: [[ZEBRA, TSC], moved, new Error('无法读取打印机')], storeFails: false, calls: [] };
    const screen = await open(host);
    // Only a printer that is not the default offers this button, so the text alone picks TSC here
    // and Zebra after the move.
    await screen.click('设为默认');
    expect(host.calls).toEqual(['list', 'set-default TSC-TE244', 'list']);
    expect(cells().map((row) => row.slice(3))).toEqual([
      ['否', '设为默认'],
      ['是', '当前默认'],
    ]);

    // This refresh takes the Error, the last scripted answer.
    await screen.click('刷新列表');
    host.storeFails = true;
    await screen.click('设为默认');
    // No 'list' follows the failed store: the screen lists again only once the default has been
    // kept.
    expect(host.calls.slice(3)).toEqual(['list', 'set-default Zebra-ZD421']);
    expect(cells().map((row) => row.slice(3))).toEqual([
      ['否', '设为默认'],
      ['是', '当前默认'],
    ]);
  });

  it('shows only the newest listing: a refresh that answers after a later default change is dropped', async () => {
    let releaseRefresh: (list: PrinterInfo[]) => void = () => undefined;
    // The promise's executor runs at once, so `releaseRefresh` is the real resolver before the
    // screen is opened.
    const refresh = new Promise<PrinterInfo[]>((resolve) => (releaseRefresh = resolve));
    const moved = [{ ...ZEBRA, isDefault: false }, { ...TSC, isDefault: true }];
    const screen = await open({ appDefault: '', answers: [[ZEBRA, TSC], refresh, moved], storeFails: false, calls: [] });
    await screen.click('刷新列表');
    await screen.click('设为默认');
    expect(cells().map((row) => row[3])).toEqual(['否', '是']);
    // The held refresh still has Zebra as default; if it were applied, the column would turn back
    // to 是, 否.
    releaseRefresh([ZEBRA, TSC]);
    await settle();
    expect(cells().map((row) => row[3])).toEqual(['否', '是']);
  });
});
