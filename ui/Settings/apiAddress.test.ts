import { describe, expect, it } from 'vitest';
import { API_ADDRESS_REFUSED, API_ADDRESS_SAVED, isAllowedApiAddress, saveApiAddress } from './apiAddress.js';

describe('the service address rule', () => {
  it.each([
    ['an HTTPS address with a path', 'https://labels.example.com/api'],
    ['an HTTPS address with a port', 'https://10.0.0.5:8443'],
    ['HTTP to localhost', 'http://localhost:8787'],
    ['HTTP to the IPv4 loopback address', 'http://127.0.0.1:8787/api'],
    ['HTTP to the IPv6 loopback address', 'http://[::1]:8787'],
    ['a scheme and host name in capitals', 'HTTP://LOCALHOST:8787'],
  ])('accepts %s', (_case, address) => {
    expect(isAllowedApiAddress(address)).toBe(true);
  });

  it.each([
    ['HTTP to another host', 'http://labels.example.com/api'],
    ['HTTP to a LAN address', 'http://192.168.1.20:8787'],
    ['HTTP to a host named after localhost', 'http://localhost.example.com'],
    ['HTTP that only mentions the loopback address as a user name', 'http://127.0.0.1@labels.example.com'],
    ['a user name and password', 'https://han:secret@labels.example.com'],
    ['an empty user name', 'https://@labels.example.com'],
    ['a query', 'https://labels.example.com/api?x=1'],
    ['an empty query', 'https://labels.example.com/api?'],
    ['a fragment', 'https://labels.example.com/#/api'],
    ['another scheme', 'ftp://labels.example.com'],
    ['no address at all', 'labels.example.com'],
  ])('refuses %s', (_case, address) => {
    expect(isAllowedApiAddress(address)).toBe(false);
  });
});

describe('saving the address field', () => {
  const DEFAULT = 'http://127.0.0.1:41000';
  const CUSTOM = 'https://labels.example.com/api';

  it.each([
    ['a new address, trimmed, logs out', `  ${CUSTOM}  `, null, { stored: CUSTOM, logsOut: true }],
    ['the address in force again keeps the login', CUSTOM, CUSTOM, { stored: CUSTOM, logsOut: false }],
    ['the default typed out keeps the login', DEFAULT, null, { stored: DEFAULT, logsOut: false }],
    ['an empty field removes a custom address and logs out', '  ', CUSTOM, { stored: null, logsOut: true }],
    ['an empty field with nothing stored keeps the login', '', null, { stored: null, logsOut: false }],
  ])('%s', (_case, field, stored, outcome) => {
    expect(saveApiAddress(field, stored, DEFAULT)).toEqual({ ok: true, message: API_ADDRESS_SAVED, ...outcome });
  });

  it('refuses an address against the rule and changes nothing', () => {
    expect(saveApiAddress('http://labels.example.com', CUSTOM, DEFAULT)).toEqual({ ok: false, message: API_ADDRESS_REFUSED });
  });
});
