import { describe, expect, it } from 'vitest';
import { redact, redactText } from './redact.js';

describe('redactText', () => {
  const cases: Array<[string, string, string]> = [
    // a bearer token goes, whatever the case of the word
    ['bearer abc.def-123 rest', 'Bearer [REDACTED] rest', 'bearer token'],
    // the bearer token stops at a quote, a comma or a semicolon
    ['"Bearer xyz","next"', '"Bearer [REDACTED]","next"', 'bearer token ends at quote'],
    // an authorization header: the token goes by rule 1, then the word Bearer by rule 2
    ['Authorization: Bearer abc123', 'Authorization: [REDACTED] [REDACTED]', 'authorization header'],
    // the value after token= up to "&" goes and the rest of the text stays
    ['GET /x?token=abc123&page=2', 'GET /x?token=[REDACTED]&page=2', 'token in a query'],
    // the word may sit inside a longer word and carry white space around the sign
    ['db_password = hunter2; next', 'db_password = [REDACTED]; next', 'password inside a longer word'],
    ['X-API-KEY:k1,API_KEY=k2 apikey:k3', 'X-API-KEY:[REDACTED],API_KEY=[REDACTED] apikey:[REDACTED]', 'api key spellings'],
    ['Cookie: sid=42', 'Cookie: [REDACTED]', 'cookie value'],
    // credentials in an address become one mark
    ['ftp://bob:s3cr3t@files.example.com/a', 'ftp://[REDACTED]@files.example.com/a', 'credentials in an address'],
    // an e-mail address
    ['mail Li.Wei+x@mail.example.co now', 'mail [EMAIL] now', 'e-mail address'],
    // a mainland mobile number, standing on its own
    ['call 13812345678.', 'call [PHONE].', 'mobile number'],
    ['电话13812345678结束', '电话[PHONE]结束', 'mobile number between Chinese characters'],
    // not a mobile number: second digit 2, twelve digits, or glued to a letter or underscore
    ['12812345678 138123456789 a13812345678 13812345678_', '12812345678 138123456789 a13812345678 13812345678_', 'not mobile numbers'],
    // ordinary text stays
    ['打印完成 copies=3', '打印完成 copies=3', 'plain text'],
  ];
  it.each(cases)('%s → %s (%s)', (input, expected) => {
    expect(redactText(input)).toBe(expected);
  });

  it('cuts a text to its first 4000 characters', () => {
    expect(redactText('x'.repeat(5000))).toBe('x'.repeat(4000));
  });
});

describe('redact', () => {
  it('replaces fields that name secrets or label contents, in any case', () => {
    const out = redact({
      password: 'p', accesstoken: 't', AccessToken: 't', labelData: { name: 'n' }, elements: [1], payload: '^XA',
      Authorization: 'x', sessionCookie: 'c', keep: 'ok', count: 3, flag: true, none: null,
    });
    expect(out).toEqual({
      password: '[REDACTED]', accesstoken: '[REDACTED]', AccessToken: '[REDACTED]', labelData: '[REDACTED]',
      elements: '[REDACTED]', payload: '[REDACTED]', Authorization: '[REDACTED]', sessionCookie: '[REDACTED]',
      keep: 'ok', count: 3, flag: true, none: null,
    });
  });

  it('turns an error into its name, message and stack, redacted', () => {
    const error = new TypeError('login failed for a@b.cn');
    const out = redact({ error }) as { error: Record<string, string> };
    expect(Object.keys(out.error)).toEqual(['name', 'message', 'stack']);
    expect(out.error.name).toBe('TypeError');
    expect(out.error.message).toBe('login failed for [EMAIL]');
    expect(out.error.stack).toContain('login failed for [EMAIL]');
  });

  it('keeps 50 list items and 50 record fields', () => {
    const list = redact(Array.from({ length: 60 }, (_, i) => i)) as number[];
    expect(list).toEqual(Array.from({ length: 50 }, (_, i) => i));
    const record = redact(Object.fromEntries(Array.from({ length: 60 }, (_, i) => [`f${i}`, i]))) as object;
    expect(Object.keys(record)).toHaveLength(50);
    expect(Object.keys(record).at(-1)).toBe('f49');
  });

  it('writes a sub-record met a second time as [CIRCULAR], also when it is not an ancestor', () => {
    const shared = { a: 1 };
    expect(redact({ first: shared, second: shared })).toEqual({ first: { a: 1 }, second: '[CIRCULAR]' });
    const loop: Record<string, unknown> = { name: 'loop' };
    loop.self = loop;
    expect(redact(loop)).toEqual({ name: 'loop', self: '[CIRCULAR]' });
  });

  it('keeps eight levels of nesting and truncates the ninth', () => {
    const nest = (levels: number): unknown => (levels === 0 ? 'leaf' : { n: nest(levels - 1) });
    const walk = (value: unknown, levels: number): unknown => {
      let v = value;
      for (let i = 0; i < levels; i++) v = (v as { n: unknown }).n;
      return v;
    };
    expect(walk(redact(nest(8)), 8)).toBe('leaf');
    expect(walk(redact(nest(9)), 9)).toBe('[TRUNCATED]');
  });

  it('does not change the value it is given', () => {
    const value = { password: 'p', list: ['token=1'] };
    redact(value);
    expect(value).toEqual({ password: 'p', list: ['token=1'] });
  });
});
