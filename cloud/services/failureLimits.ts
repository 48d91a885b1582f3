/**
 * Lock-outs after failed attempts: wrong passwords at login, wrong lock
 * passwords at unlock.
 *
 * An attempt is counted under several keys at once: the account or label it
 * is aimed at, and the client address it comes from. It is counted as a
 * failure before its password is checked, so that attempts sent all at once
 * are held back like attempts sent one after the other; an attempt that
 * succeeds is taken back afterwards (the account's or label's count is
 * cleared, the address's count goes down by one).
 *
 * Under one key, the first `freeFailures` failures in a row cost nothing;
 * each further one locks the key for `firstLockMs`, doubling up to
 * `longestLockMs`. A key without a failure for `forgetAfterMs` starts
 * afresh. While a key is locked, attempts under it are refused with 429 and
 * not counted. The counts live in the database, so that every instance of
 * the service sees the same ones.
 */
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import type { CloudContext } from '../context.js';
import { inTransaction } from '../db/inTransaction.js';
import { fail } from '../errors.js';

export interface FailurePolicy {
  freeFailures: number;
  firstLockMs: number;
  longestLockMs: number;
  forgetAfterMs: number;
}

/** How long a key is remembered after its last failure. */
export const FORGET_AFTER_MS = 60 * 60 * 1000;

/** One account or one label: five tries, then 30 s, 1 min, 2 min … up to 15 min. */
export const TARGET_POLICY: FailurePolicy = {
  freeFailures: 5,
  firstLockMs: 30 * 1000,
  longestLockMs: 15 * 60 * 1000,
  forgetAfterMs: FORGET_AFTER_MS,
};

/** One client address, which many people may share (an office behind one router). */
export const ADDRESS_POLICY: FailurePolicy = { ...TARGET_POLICY, freeFailures: 20 };

export const TOO_MANY_ATTEMPTS = '尝试次数过多，请稍后再试';

/** The count under one key; times in milliseconds since the epoch, `lockedUntil` 0 when not locked. */
export interface FailureState {
  failures: number;
  lastFailedAt: number;
  lockedUntil: number;
}

/** The count after one more failure at `now`. */
export function afterFailure(previous: FailureState | undefined, now: number, policy: FailurePolicy): FailureState {
  const failures = previous && now - previous.lastFailedAt < policy.forgetAfterMs ? previous.failures + 1 : 1;
  const beyond = failures - policy.freeFailures;
  const lockMs = beyond > 0 ? Math.min(policy.longestLockMs, policy.firstLockMs * 2 ** (beyond - 1)) : 0;
  return { failures, lastFailedAt: now, lockedUntil: lockMs ? now + lockMs : 0 };
}

/**
 * The address's count after one of its counted attempts succeeded: one
 * less, and unlocked once it is back within the free failures (attempts of
 * many people that were under way at once lock nobody out).
 */
export function afterRefund(state: FailureState, policy: FailurePolicy): FailureState {
  const failures = Math.max(0, state.failures - 1);
  return { ...state, failures, lockedUntil: failures > policy.freeFailures ? state.lockedUntil : 0 };
}

/** A key an attempt is counted under, and what its success does there. */
export interface LimitKey {
  key: string;
  policy: FailurePolicy;
  onSuccess: 'clear' | 'refund';
}

/** The client address of a request, IPv6 addresses by their /64 network. */
export function clientAddress(request: FastifyRequest): string {
  return normalizeIP(request.ip);
}

/** Keys of a login (or a check of the current password) for `account`. */
export function loginKeys(address: string, account: string): LimitKey[] {
  return [
    { key: `login:${account}`, policy: TARGET_POLICY, onSuccess: 'clear' },
    { key: `login-from:${address}`, policy: ADDRESS_POLICY, onSuccess: 'refund' },
  ];
}

/** Keys of an unlock of label `labelId` by user `userId`. */
export function unlockKeys(address: string, labelId: number, userId: number): LimitKey[] {
  return [
    { key: `unlock-label:${labelId}`, policy: TARGET_POLICY, onSuccess: 'clear' },
    { key: `unlock-by:${userId}`, policy: TARGET_POLICY, onSuccess: 'clear' },
    { key: `unlock-from:${address}`, policy: ADDRESS_POLICY, onSuccess: 'refund' },
  ];
}

type Row = { key: string; failures: number; last_failed_at: string; locked_until: string | null };

const toState = (row: Row): FailureState => ({
  failures: row.failures,
  lastFailedAt: Date.parse(row.last_failed_at),
  lockedUntil: row.locked_until ? Date.parse(row.locked_until) : 0,
});

const toRow = (key: string, state: FailureState): Row => ({
  key,
  failures: state.failures,
  last_failed_at: new Date(state.lastFailedAt).toISOString(),
  locked_until: state.lockedUntil ? new Date(state.lockedUntil).toISOString() : null,
});

type LimitContext = Pick<CloudContext, 'db' | 'now'>;

/**
 * Counts an attempt under every key, or refuses it with 429 while any of
 * them is locked. Answers the function to call once the attempt succeeded.
 */
export async function beginAttempt(ctx: LimitContext, keys: readonly LimitKey[]): Promise<() => Promise<void>> {
  const now = ctx.now().getTime();
  await inTransaction(ctx.db, async (trx) => {
    const rows = await trx
      .selectFrom('failure_counts')
      .selectAll()
      .where('key', 'in', keys.map((k) => k.key))
      .execute();
    const byKey = new Map(rows.map((row) => [row.key, toState(row)]));
    if ([...byKey.values()].some((state) => state.lockedUntil > now)) throw fail(429, TOO_MANY_ATTEMPTS);
    for (const { key, policy } of keys) {
      const row = toRow(key, afterFailure(byKey.get(key), now, policy));
      await trx
        .insertInto('failure_counts')
        .values(row)
        .onConflict((oc) => oc.column('key').doUpdateSet({ failures: row.failures, last_failed_at: row.last_failed_at, locked_until: row.locked_until }))
        .execute();
    }
  });
  return () =>
    inTransaction(ctx.db, async (trx) => {
      const cleared = keys.filter((k) => k.onSuccess === 'clear').map((k) => k.key);
      if (cleared.length) await trx.deleteFrom('failure_counts').where('key', 'in', cleared).execute();
      for (const { key, policy } of keys.filter((k) => k.onSuccess === 'refund')) {
        const row = await trx.selectFrom('failure_counts').selectAll().where('key', '=', key).executeTakeFirst();
        if (!row) continue;
        const refunded = toRow(key, afterRefund(toState(row), policy));
        await trx.updateTable('failure_counts').set({ failures: refunded.failures, locked_until: refunded.locked_until }).where('key', '=', key).execute();
      }
    });
}

/** Forgets counts that have had no failure for an hour (run by the clean-up). */
export async function forgetOldFailures(ctx: LimitContext): Promise<void> {
  const cutOff = new Date(ctx.now().getTime() - FORGET_AFTER_MS).toISOString();
  await ctx.db.deleteFrom('failure_counts').where('last_failed_at', '<=', cutOff).execute();
}
