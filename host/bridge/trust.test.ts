import { describe, expect, it } from 'vitest';
import { isSameDocumentAddress, isTrustedAddress, isTrustedRequest } from './trust.js';
import { PAGE_ADDRESS } from '../shell/pageAddress.js';

// The built page's fixed address.
const TRUSTED = PAGE_ADDRESS;

describe('isTrustedAddress', () => {
  it.each([
    ['http://tessolo.localhost/', true],
    // The page's own routes live in the fragment and pass.
    ['http://tessolo.localhost/#/editor/12', true],
    // Query and fragment are not compared.
    ['http://tessolo.localhost/?from=x#/logs', true],
    // The same origin written another way.
    ['http://TESSOLO.localhost:80/', true],
    // A port makes it another host.
    ['http://tessolo.localhost:8080/', false],
    // Another path is another page.
    ['http://tessolo.localhost/other.html', false],
    // Another scheme.
    ['https://tessolo.localhost/', false],
    // Names that only look alike.
    ['http://evil.tessolo.localhost/', false],
    ['http://tessolo.localhost.example.com/', false],
    ['http://localhost/', false],
    ['http://127.0.0.1/', false],
    // An address that does not parse fails.
    ['not an address', false],
    ['about:srcdoc', false],
  ])('%s → %s', (address, trusted) => {
    expect(isTrustedAddress(address, TRUSTED)).toBe(trusted);
  });

  it('a development server is trusted by its port', () => {
    expect(isTrustedAddress('http://127.0.0.1:5173/#/login', 'http://127.0.0.1:5173/')).toBe(true);
    expect(isTrustedAddress('http://127.0.0.1:5174/', 'http://127.0.0.1:5173/')).toBe(false);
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
    ['http://tessolo.localhost/#/workbench', true],
    ['http://TESSOLO.localhost:80/#/login', true],
    // A query makes it another document load.
    ['http://tessolo.localhost/?x=1', false],
    ['http://tessolo.localhost/elsewhere', false],
    ['http://127.0.0.1:9/elsewhere', false],
    ['not an address', false],
  ])('%s → %s', (address, same) => {
    expect(isSameDocumentAddress(address, TRUSTED)).toBe(same);
  });
});
