import type {} from '../testing/cloudContext.js';
import { beforeEach, describe, expect, inject, it } from 'vitest';
import {
  api,
  ApiError,
  apiBaseUrl,
  configureApiClient,
  errorMessage,
  failureMessage,
  FALLBACK_API_BASE_URL,
  RETIRED_API_BASE_URLS,
  UNREACHABLE_MESSAGE,
  setSessionEndHandler,
} from './client.js';

const cloudUrl = inject('cloudUrl');
const [ann] = inject('cloudAccounts');

beforeEach(() => {
  localStorage.clear();
  delete window.__TESSOLO__;
  setSessionEndHandler(null);
});

function useCloud(): void {
  localStorage.setItem('api_base_url', cloudUrl);
  configureApiClient();
}

async function sessionToken(): Promise<string> {
  useCloud();
  const answer = await api.post<{ token: string }>('/auth/login', { username: ann.email, password: ann.password });
  return answer.token;
}

describe('base address', () => {
  it.each([
    // nothing stored: the embedded service the host names
    [null, 'http://127.0.0.1:5000', 'http://127.0.0.1:5000', null],
    // empty means the default too
    ['', 'http://127.0.0.1:5000', 'http://127.0.0.1:5000', ''],
    // a retired address gives way to the default and leaves the store, so the
    // embedded service's address of a later start applies then
    [RETIRED_API_BASE_URLS[0], 'http://127.0.0.1:5000', 'http://127.0.0.1:5000', null],
    [RETIRED_API_BASE_URLS[1], undefined, FALLBACK_API_BASE_URL, null],
    // any other value is used as it is
    ['https://cloud.example.com/api', 'http://127.0.0.1:5000', 'https://cloud.example.com/api', 'https://cloud.example.com/api'],
  ])('stored %j with host default %j uses %j', (stored, hostDefault, used, afterwards) => {
    if (stored !== null) localStorage.setItem('api_base_url', stored);
    if (hostDefault) window.__TESSOLO__ = { defaultApiBaseUrl: hostDefault };
    expect(configureApiClient()).toBe(used);
    expect(apiBaseUrl()).toBe(used);
    expect(localStorage.getItem('api_base_url')).toBe(afterwards);
  });
});

describe('failure messages', () => {
  it.each([
    // the service's own message comes first
    [{ message: '账号或密码错误' }, 'socket hang up', '账号或密码错误'],
    // then the transport's text
    [{ error: 'x' }, 'socket hang up', 'socket hang up'],
    [null, 'connect ECONNREFUSED', 'connect ECONNREFUSED'],
    // then the fixed sentence
    [{ message: '' }, '', '请求失败'],
    ['<html>bad gateway</html>', undefined, '请求失败'],
    [null, undefined, '请求失败'],
  ])('body %j, transport %j → %j', (body, transport, expected) => {
    expect(failureMessage(body, transport)).toBe(expected);
  });

  it.each([
    // what a screen shows for a failure it caught: the error's own message
    [new ApiError('账号或密码错误', 401), '账号或密码错误'],
    [new Error('系统安全存储不可用'), '系统安全存储不可用'],
    // a text thrown as it is
    ['不允许的更新请求', '不允许的更新请求'],
    // anything without a text gets the fixed sentence
    [new Error(''), '请求失败'],
    [{ message: 'not an error' }, '请求失败'],
    [undefined, '请求失败'],
  ])('a caught %j shows %j', (reason, expected) => {
    expect(errorMessage(reason)).toBe(expected);
  });
});

describe('against the cloud service', () => {
  it('resolves to the parsed body and sends the stored token as bearer', async () => {
    const token = await sessionToken();
    expect(token).toMatch(/.{20,}/);
    localStorage.setItem('token', token);
    const me = await api.get<{ id: number }>('/auth/me');
    expect(me.id).toBeGreaterThan(0);
    localStorage.removeItem('token');
    await expect(api.get('/auth/me')).rejects.toMatchObject({ status: 401 });
  });

  it('rejects with the service message and keeps the session on a 401 under "/auth/"', async () => {
    const token = await sessionToken();
    localStorage.setItem('token', token);
    let ended = 0;
    setSessionEndHandler(() => (ended += 1));
    const failure = await api.post('/auth/login', { username: 'nobody@example.com', password: 'wrong-password' }).catch((e) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 401, message: '账号或密码错误' });
    localStorage.setItem('token', 'refused-token');
    await expect(api.get('/auth/me')).rejects.toMatchObject({ status: 401 });
    expect(ended).toBe(0);
  });

  it.each([
    // the token sent is still the current one: the session ends
    ['a refused current token', {}, false, 1],
    // background uploads keep the session
    ['a request with preserveSession', { preserveSession: true }, false, 0],
    // a newer login replaced the token while the request was on its way
    ['a token replaced meanwhile', {}, true, 0],
  ])('a 401 outside "/auth/": %s', async (_rule, options, replace, expected) => {
    useCloud();
    localStorage.setItem('token', 'refused-token');
    let ended = 0;
    setSessionEndHandler(() => (ended += 1));
    const pending = api.get('/labels', options);
    if (replace) localStorage.setItem('token', 'newer-token');
    await expect(pending).rejects.toMatchObject({ status: 401 });
    expect(ended).toBe(expected);
  });

  it('without a session store a session-ending 401 removes the stored token and user', async () => {
    useCloud();
    localStorage.setItem('token', 'refused-token');
    localStorage.setItem('user', '{"id":1}');
    await expect(api.get('/labels')).rejects.toMatchObject({ status: 401 });
    expect(localStorage.getItem('token')).toBeNull();
    expect(localStorage.getItem('user')).toBeNull();
  });

  it('a service that cannot be reached fails with a sentence the user can act on, not the browser\'s text', async () => {
    // Port 1 on loopback: nothing listens there, the connection is refused.
    localStorage.setItem('api_base_url', 'http://127.0.0.1:1');
    configureApiClient();
    await expect(api.get('/auth/me')).rejects.toMatchObject({ message: UNREACHABLE_MESSAGE, status: 0 });
  });

  it('a request over its own time-out fails with the time-out message', async () => {
    useCloud();
    await expect(api.get('/auth/me', { timeout: 1 })).rejects.toMatchObject({ message: '请求超时', status: 0 });
  });

  it('a service that cannot be reached fails with the transport text', async () => {
    localStorage.setItem('api_base_url', 'http://127.0.0.1:9');
    configureApiClient();
    const failure = (await api.get('/auth/me').catch((e) => e)) as ApiError;
    expect(failure.status).toBe(0);
    expect(failure.message).not.toBe('');
    expect(failure.message).not.toBe('请求超时');
  });
});
