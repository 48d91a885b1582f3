/**
 * What the global set-up of the page tests hands to them: the address of a
 * real cloud service on a temporary database, the accounts registered on it,
 * and the address of the host's half of the desktop session request. Read
 * with `inject('cloudUrl')`, `inject('cloudAccounts')` and `inject('hostBridgeUrl')`.
 */

/** An account the page tests may log in with. */
export interface PageTestAccount {
  email: string;
  password: string;
  nickname: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    cloudUrl: string;
    cloudAccounts: PageTestAccount[];
    /** Where the page tests reach the host's half of the desktop session request. */
    hostBridgeUrl: string;
  }
}
