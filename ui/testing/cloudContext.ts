/**
 * What the global set-up of the page tests hands to them: the address of a
 * real cloud service on a temporary database, and the accounts registered on
 * it. Read with `inject('cloudUrl')` and `inject('cloudAccounts')`.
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
  }
}
