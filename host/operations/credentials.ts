/**
 * The login credential requests (`credential:get`, `credential:save`,
 * `credential:clear`) over the host's credential store.
 */
import type { LoginCredential } from '../../shared/bridge/records.js';
import type { CredentialStore } from '../services/credentialStore.js';

/** The remembered credential, or null. */
export function getLoginCredential(store: CredentialStore): Promise<LoginCredential | null> {
  return store.get();
}

/** Remembers a credential; refuses an empty account or password. */
export function saveLoginCredential(store: CredentialStore, credential: unknown): Promise<true> {
  return store.save(credential);
}

/** Forgets the remembered credential. */
export function clearLoginCredential(store: CredentialStore): Promise<true> {
  return store.clear();
}
