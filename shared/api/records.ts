/**
 * The records that travel over HTTP between the cloud service and the page:
 * the request bodies and answers of the routes the page calls. The service
 * types its answers by them and the page its requests and readings, so a
 * field renamed on one side fails the typecheck of the other.
 *
 * Field names are the service's own (snake case, as stored).
 */
import type { LabelData } from '../core/types.js';

/** A right an account may hold. */
export type Right = 'cloud' | 'share' | 'functions' | 'ocr';

/** The rights of an account, each granted or not. */
export type Capabilities = Record<Right, boolean>;

/** The signed-in user: answer of "/auth/me", and the `user` of the session and profile answers. */
export interface UserRecord {
  id: number;
  /** Account name; empty for an account made by e-mail. */
  username: string;
  /** Empty for an account without an address (the computer's own account). */
  email: string;
  nickname: string;
  /** A built-in avatar id or an image data address. */
  avatar_url: string;
  role: 'admin' | 'user';
  /** 1 for an account in use. */
  status: number;
  /** The user's place in a team; null when in none. */
  team_role: 'owner' | 'member' | null;
  team_name: string | null;
  has_sub_accounts: boolean;
  can_manage_sub_accounts: boolean;
  capabilities: Capabilities;
  /** An initial password that must be changed before anything else. */
  password_must_change: boolean;
  /** The computer's own account of the embedded service. */
  is_local: boolean;
  created_at: string;
}

/** An answer that opens a session ("/auth/login", "/auth/email/register", "/auth/desktop-session"). */
export interface SessionAnswer {
  token: string;
  user: UserRecord;
}

/** Body of "/auth/login": an account name or an e-mail address, and the password. */
export interface LoginRequest {
  username: string;
  password: string;
}

/** Body of "/auth/email/code". */
export interface EmailCodeRequest {
  email: string;
}

/** Body of "/auth/email/register". */
export interface EmailRegistration {
  email: string;
  code: string;
  password: string;
  nickname: string;
  avatar: string;
}

/** Body of "/auth/profile". */
export interface ProfileRequest {
  nickname: string;
  avatar: string;
}

/** Answer of "/auth/profile". */
export interface ProfileAnswer {
  user: UserRecord;
}

/** Body of "/auth/password". */
export interface PasswordChangeRequest {
  current_password: string;
  new_password: string;
}

/** An answer that only reports what was done, in a sentence for the user. */
export interface MessageAnswer {
  message: string;
}

/** A release the service wants announced. */
export interface ReleaseRecord {
  id: number;
  /** Shown after a "v". */
  version: string;
  title: string;
  /** May be empty. */
  notes: string;
}

/** Body of "/releases/pending". */
export interface PendingReleaseRequest {
  current_version: string;
}

/** Answer of "/releases/pending": the release to announce, or null. */
export interface PendingReleaseAnswer {
  release: ReleaseRecord | null;
}

/** Body of "/releases/{id}/receipt". */
export interface ReleaseReceiptRequest {
  action: 'dismissed' | 'update';
}

/** A cloud label: the document and where it stands in the library. */
export interface LabelRecord extends LabelData {
  id: number;
  code: string | null;
  folder_id: number | null;
  locked: boolean;
  storage_type: 'cloud';
  owner_id: number;
  team_name: string | null;
  created_at: string;
  updated_at: string;
}

/** Answer of "/labels": the library's labels, most recently changed first. */
export interface LabelListAnswer {
  list: LabelRecord[];
}

/** A folder of the library with the number of labels in it. */
export interface FolderRecord {
  id: number;
  name: string;
  created_at: string;
  label_count: number;
}

/** Answer of "/folders": the caller's folders by name. */
export interface FolderListAnswer {
  list: FolderRecord[];
}
