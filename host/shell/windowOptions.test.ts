/*
 * Checks the flag list as plain data; no browser is started. The cases cover how the page's
 * resolver rule merges with the user's, when software drawing is asked for, and where extra flags
 * end up.
 */
import { describe, expect, it } from 'vitest';
import { browserLaunchArgs, splitBrowserArgs } from './windowOptions.js';

const launchFlags = (extra: string[], pageHost: string | null) => browserLaunchArgs(extra, pageHost).filter((arg) => !arg.startsWith('--app='));

describe('browserLaunchArgs', () => {
  it.each([
    // The page's own name resolves to nothing.
    [[], 'tessolo.localhost', ['--host-resolver-rules=MAP tessolo.localhost ~NOTFOUND']],
    // The development server is a real address: no rule.
    [[], null, []],
    // The browser keeps only the last rules flag: the user's rules join ours, which come first.
    [['--host-resolver-rules=MAP printer.lan 10.0.0.9', '--force-device-scale-factor=2'], 'tessolo.localhost',
      ['--host-resolver-rules=MAP tessolo.localhost ~NOTFOUND, MAP printer.lan 10.0.0.9', '--force-device-scale-factor=2']],
    [['--host-resolver-rules=MAP printer.lan 10.0.0.9'], null, ['--host-resolver-rules=MAP printer.lan 10.0.0.9']],
  ])('with %j and page host %s', (extra, host, expected) => {
    // Keeps only the resolver rule and flags the row itself passed in, so the fixed flags need not
    // be repeated in each row. A user's rules flag left unmerged would show up here as a second
    // entry.
    const flags = launchFlags(extra, host).filter((arg) => arg.startsWith('--host-resolver-rules=') || extra.includes(arg));
    expect(flags).toEqual(expected);
  });

  it('draws in software from the start only where the machine has no graphics device', () => {
    // Graphics count as present unless stated, so the case without them must say so.
    expect(browserLaunchArgs([], null, { graphics: false })).toContain('--disable-gpu');
    expect(browserLaunchArgs([], null, { graphics: true })).not.toContain('--disable-gpu');
  });

  it('puts the extra flags last, so that they can override', () => {
    // Splitting removes the shell quotes, so the proxy address arrives bare.
    const args = browserLaunchArgs(splitBrowserArgs("--window-size=1600,900 --proxy-server='http://proxy:3128'"), 'tessolo.localhost');
    expect(args.slice(-2)).toEqual(['--window-size=1600,900', '--proxy-server=http://proxy:3128']);
  });
});
