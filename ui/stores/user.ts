/**
 * The session store `user`: the bearer token and the signed-in user, mirrored
 * into the key-value store so a restart resumes the session.
 *
 * Session identity changes (storing a session, login, registration, logout)
 * move a generation counter on; every answer that arrives after the counter
 * moved is dropped, so a slow "/auth/me", profile update, release question or
 * receipt can never bring back a session the user already left. Overlapping
 * navigations share one in-flight session check, and a user record verified
 * less than a minute ago is trusted without asking the service.
 *
 * The desktop session comes from the host over the bridge, which asks its
 * embedded service with a secret only the host knows; the page never asks a
 * service for it itself. Outside the host there is no desktop session.
 */
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { api, apiBaseUrl, setSessionEndHandler } from '../api/client.js';
import { readKey, removeKey, writeKey } from '../api/keyValueStore.js';
import type {
  EmailCodeRequest,
  EmailRegistration,
  LoginRequest,
  MessageAnswer,
  PasswordChangeRequest,
  PendingReleaseAnswer,
  PendingReleaseRequest,
  ProfileAnswer,
  ProfileRequest,
  ReleaseReceiptRequest,
  ReleaseRecord,
  Right,
  SessionAnswer,
  UserRecord as ServiceUserRecord,
} from '../../shared/api/records.js';
import type { DesktopSession } from '../../shared/bridge/records.js';
import { isNotProvided, labelAPI } from '../bridge.js';
import { userRights } from '../services/rightRules.js';

/** How long a verified user record is trusted without asking the service again. */
export const SESSION_VERIFY_INTERVAL_MS = 60_000;

/** The storage layout version of the session keys. */
export const AUTH_STORAGE_VERSION = '2';

/**
 * The signed-in user as the store keeps it: the service's user record, read
 * leniently. The record may come from the key-value store, written by an
 * older version, so beyond `id` and `username` any field may be missing, and
 * a right counts only where its capability is exactly true.
 */
export type UserRecord = Pick<ServiceUserRecord, 'id' | 'username'> &
  Partial<Omit<ServiceUserRecord, 'id' | 'username' | 'capabilities'>> & {
    capabilities?: Partial<Record<Right, unknown>> | null;
  };

/** The refusal of a desktop session where no host offers one (a plain browser). */
export const NO_DESKTOP_SESSION_MESSAGE = '当前服务未开启桌面会话，请登录';

/** A session as the store keeps it. */
type StoredSession = { token: string; user: UserRecord };

/**
 * Drops stored session keys of an older layout: when `auth_storage_version`
 * is not "2", removes `token`, `user` and the retired `tessolo_saved_account`
 * and records "2". Runs at start, before the session store reads its keys.
 */
export function applyAuthStorageVersion(): void {
  if (readKey('auth_storage_version') === AUTH_STORAGE_VERSION) return;
  removeKey('token');
  removeKey('user');
  removeKey('tessolo_saved_account');
  writeKey('auth_storage_version', AUTH_STORAGE_VERSION);
}

function storedUser(): UserRecord | null {
  const text = readKey('user');
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as UserRecord) : null;
  } catch {
    return null;
  }
}

function hasId(value: unknown): value is UserRecord {
  if (value === null || typeof value !== 'object') return false;
  const id = (value as { id?: unknown }).id;
  return id !== undefined && id !== null && id !== '' && id !== 0;
}

/** The session store (see the module description). */
export const useUserStore = defineStore('user', () => {
  const token = ref(readKey('token') ?? '');
  const user = ref<UserRecord | null>(storedUser());
  const pendingRelease = ref<ReleaseRecord | null>(null);

  let inFlight: Promise<UserRecord | null> | null = null;
  let lastVerified = 0;
  let releaseChecked = false;
  let generation = 0;

  const isLoggedIn = computed(() => token.value !== '');
  const isAdmin = computed(() => user.value?.role === 'admin');
  const isSubAccount = computed(() => user.value?.team_role === 'member');
  const canManageSubAccounts = computed(() => Boolean(user.value?.can_manage_sub_accounts));
  const right = (name: Right) => computed(() => userRights(user.value)[name]);
  const canUseCloud = right('cloud');
  const canShare = right('share');
  const canUseFunctions = right('functions');
  const canUseOcr = right('ocr');

  function writeUser(): void {
    if (user.value) writeKey('user', JSON.stringify(user.value));
  }

  function clearLocal(): void {
    token.value = '';
    user.value = null;
    pendingRelease.value = null;
    lastVerified = 0;
    releaseChecked = false;
    removeKey('token');
    removeKey('user');
  }

  function persist(answer: StoredSession): void {
    generation += 1;
    releaseChecked = false;
    pendingRelease.value = null;
    token.value = answer.token;
    user.value = answer.user;
    lastVerified = Date.now();
    writeKey('token', answer.token);
    writeKey('user', JSON.stringify(answer.user));
  }

  async function checkPendingRelease(): Promise<ReleaseRecord | null> {
    if (releaseChecked || token.value === '') return pendingRelease.value;
    releaseChecked = true;
    const started = generation;
    try {
      const info = await labelAPI.getRuntimeInfo();
      const answer = await api.post<PendingReleaseAnswer | null>('/releases/pending', {
        current_version: info.appVersion,
      } satisfies PendingReleaseRequest);
      if (generation === started) pendingRelease.value = answer?.release ?? null;
    } catch {
      if (generation === started) {
        pendingRelease.value = null;
        releaseChecked = false;
      }
    }
    return pendingRelease.value;
  }

  /** The desktop session from the host, for the service the page is configured with. */
  async function desktopSession(): Promise<StoredSession> {
    let answer: DesktopSession;
    try {
      answer = await labelAPI.openDesktopSession(apiBaseUrl());
    } catch (reason) {
      throw isNotProvided(reason) ? new Error(NO_DESKTOP_SESSION_MESSAGE) : reason;
    }
    // The host passes the service's user record on as it is.
    return { token: answer.token, user: answer.user as UserRecord };
  }

  async function runCheck(started: number): Promise<UserRecord | null> {
    if (token.value !== '') {
      let me: unknown;
      try {
        me = await api.get('/auth/me');
      } catch {
        me = null;
      }
      if (generation !== started) return null;
      if (hasId(me)) {
        user.value = me;
        lastVerified = Date.now();
        writeUser();
        await checkPendingRelease();
        return generation === started ? me : null;
      }
      clearLocal();
    }
    const answer = await desktopSession();
    if (generation !== started) return null;
    persist(answer);
    const stored = generation;
    await checkPendingRelease();
    return generation === stored ? answer.user : null;
  }

  /**
   * Makes sure a session exists: trusts a user verified within the last
   * minute, else verifies the token with "/auth/me", and without a valid token
   * creates a desktop session. Answers the user, or null when a newer session
   * change overtook the check; rejects when no desktop session can be made.
   */
  function ensureDesktopSession(): Promise<UserRecord | null> {
    if (inFlight) return inFlight;
    if (token.value !== '' && user.value && Date.now() - lastVerified < SESSION_VERIFY_INTERVAL_MS) {
      const current = user.value;
      return checkPendingRelease().then(() => current);
    }
    const check = runCheck(generation);
    inFlight = check;
    const settle = () => {
      if (inFlight === check) inFlight = null;
    };
    check.then(settle, settle);
    return check;
  }

  async function openSession(send: () => Promise<SessionAnswer>): Promise<SessionAnswer | null> {
    generation += 1;
    inFlight = null;
    const started = generation;
    const answer = await send();
    if (generation !== started) return null;
    releaseChecked = false;
    persist(answer);
    const stored = generation;
    await checkPendingRelease();
    return generation === stored ? answer : null;
  }

  /** Signs in with an account name or e-mail address; null when overtaken. */
  function login(credentials: LoginRequest): Promise<SessionAnswer | null> {
    return openSession(() =>
      api.post<SessionAnswer>('/auth/login', { username: credentials.username, password: credentials.password } satisfies LoginRequest),
    );
  }

  /** Asks the service to mail a registration code; answers its reply (its `message` is shown). */
  function sendEmailCode(email: string): Promise<MessageAnswer | null> {
    return api.post<MessageAnswer | null>('/auth/email/code', { email } satisfies EmailCodeRequest);
  }

  /** Registers with an e-mail code and signs in; null when overtaken. */
  function registerByEmail(form: EmailRegistration): Promise<SessionAnswer | null> {
    const { email, code, password, nickname, avatar } = form;
    return openSession(() =>
      api.post<SessionAnswer>('/auth/email/register', { email, code, password, nickname, avatar } satisfies EmailRegistration),
    );
  }

  /** Changes profile fields; answers the new user record, or null when overtaken. */
  async function updateProfile(fields: ProfileRequest): Promise<UserRecord | null> {
    const started = generation;
    const answer = await api.patch<ProfileAnswer>('/auth/profile', fields);
    if (generation !== started) return null;
    user.value = answer.user;
    writeUser();
    return answer.user;
  }

  /**
   * Changes the password, ends the session and signs in again with the new
   * password under the user's e-mail address (else the account name).
   */
  async function changePassword(form: PasswordChangeRequest): Promise<SessionAnswer | null> {
    const started = generation;
    await api.patch('/auth/password', { current_password: form.current_password, new_password: form.new_password } satisfies PasswordChangeRequest);
    if (generation !== started) return null;
    const loginName = user.value?.email || user.value?.username || '';
    logout();
    if (!loginName) throw new Error('密码已修改，请重新登录');
    return login({ username: loginName, password: form.new_password });
  }

  /** Ends the session locally; the service is not told. */
  function logout(): void {
    generation += 1;
    inFlight = null;
    clearLocal();
  }

  /** Tells the service what the user did with the announced release. */
  async function acknowledgeRelease(action: ReleaseReceiptRequest['action']): Promise<void> {
    const release = pendingRelease.value;
    if (!release) return;
    const started = generation;
    await api.patch(`/releases/${encodeURIComponent(String(release.id))}/receipt`, { action } satisfies ReleaseReceiptRequest);
    if (generation === started && pendingRelease.value === release) pendingRelease.value = null;
  }

  /** Takes the user's team role and sub-account flag from a team answer (null: no team). */
  function updateTeamIdentity(team: { role?: UserRecord['team_role']; has_sub_accounts?: unknown } | null | undefined): void {
    if (!user.value) return;
    user.value = { ...user.value, team_role: team?.role ?? null, has_sub_accounts: Boolean(team?.has_sub_accounts) };
    writeUser();
  }

  setSessionEndHandler(logout);

  return {
    token,
    user,
    pendingRelease,
    isLoggedIn,
    isAdmin,
    isSubAccount,
    canManageSubAccounts,
    canUseCloud,
    canShare,
    canUseFunctions,
    canUseOcr,
    ensureDesktopSession,
    login,
    sendEmailCode,
    registerByEmail,
    updateProfile,
    changePassword,
    logout,
    checkPendingRelease,
    acknowledgeRelease,
    updateTeamIdentity,
  };
});
