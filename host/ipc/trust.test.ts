import { describe, expect, it } from 'vitest';
import { isSameDocumentAddress, isTrustedAddress, isTrustedRequest } from './trust.js';

const TRUSTED = 'http://127.0.0.1:4100/';

describe('isTrustedAddress', () => {
  it.each([
    // The page's own routes live in the fragment and pass.
    ['http://127.0.0.1:4100/#/editor/12', true],
    // Query and fragment are not compared.
    ['http://127.0.0.1:4100/?from=x#/logs', true],
    // Another port is another host.
    ['http://127.0.0.1:4101/', false],
    // Another path is another page.
    ['http://127.0.0.1:4100/other.html', false],
    // Another scheme.
    ['https://127.0.0.1:4100/', false],
    // The same host by another name.
    ['http://localhost:4100/', false],
    // An address that does not parse fails.
    ['not an address', false],
    ['about:srcdoc', false],
  ])('%s → %s', (address, trusted) => {
    expect(isTrustedAddress(address, TRUSTED)).toBe(trusted);
  });
});

describe('isTrustedRequest', () => {
  const page = { name: 'main page' };
  const top = { name: 'top frame' };
  const main = { page, topFrame: top };
  it.each([
    ['the main page, top frame, trusted address', { page, frame: top, frameUrl: TRUSTED }, main, true],
    ['no main window', { page, frame: top, frameUrl: TRUSTED }, null, false],
    ['another page', { page: { name: 'other' }, frame: top, frameUrl: TRUSTED }, main, false],
    ['an embedded frame of the main page', { page, frame: { name: 'child' }, frameUrl: TRUSTED }, main, false],
    ['the top frame showing another address', { page, frame: top, frameUrl: 'http://127.0.0.1:9/' }, main, false],
    ['a sender the toolkit could not name', { page: null, frame: null, frameUrl: TRUSTED }, main, false],
  ])('%s', (_case, source, window, expected) => {
    expect(isTrustedRequest(source, window, TRUSTED)).toBe(expected);
  });
});

describe('isSameDocumentAddress', () => {
  it.each([
    // Fragment changes stay in the page.
    ['http://127.0.0.1:4100/#/workbench', true],
    // A query makes it another document load.
    ['http://127.0.0.1:4100/?x=1', false],
    ['http://127.0.0.1:9/elsewhere', false],
  ])('%s → %s', (address, same) => {
    expect(isSameDocumentAddress(address, TRUSTED)).toBe(same);
  });
});
