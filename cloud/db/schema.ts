/**
 * Tables of the cloud service, as Kysely sees them.
 *
 * Times are ISO 8601 texts in UTC; JSON columns hold JSON text; truth values
 * are 0 or 1 so that the same schema works on SQLite and PostgreSQL.
 */
import type { Generated } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  username: string | null;
  /** Stored folded (see `normalizeEmail`), so lookups compare it as it is. */
  email: string | null;
  nickname: string;
  avatar_url: string;
  password_hash: string | null;
  role: 'admin' | 'user';
  status: number;
  password_must_change: number;
  /** 1 for the computer's own account of the embedded service. */
  is_local: number;
  created_at: string;
}

export interface TokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  expires_at: string;
  created_at: string;
}

export interface EmailCodesTable {
  email: string;
  code_hash: string;
  attempts: number;
  expires_at: string;
  sent_at: string;
}

export interface TeamsTable {
  id: Generated<number>;
  name: string;
  owner_id: number;
  created_at: string;
}

export interface TeamMembersTable {
  team_id: number;
  user_id: number;
  role: 'owner' | 'member';
  account_type: 'owner' | 'managed_sub' | 'invited';
  /** JSON record of booleans by permission key. */
  permissions: string;
  created_at: string;
}

export interface FoldersTable {
  id: Generated<number>;
  owner_id: number;
  name: string;
  created_at: string;
}

export interface LabelsTable {
  id: Generated<number>;
  owner_id: number;
  team_id: number | null;
  folder_id: number | null;
  name: string;
  code: string | null;
  category: string | null;
  width_mm: number;
  height_mm: number;
  /** JSON list of elements. */
  elements: string;
  lock_hash: string | null;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

export interface SharesTable {
  id: Generated<number>;
  share_code: string;
  owner_id: number;
  receiver_id: number;
  target_type: 'label' | 'folder';
  label_id: number | null;
  folder_id: number | null;
  permission: 'view' | 'edit';
  expires_at: string | null;
  revoked_at: string | null;
  created_at: string;
}

export interface OcrRecordsTable {
  id: Generated<number>;
  user_id: number;
  status: string;
  upload_type: 'scan' | 'local';
  image_url: string;
  image: Buffer | null;
  image_mime: string | null;
  /** JSON text of the recognition result, or null before recognition. */
  ocr_result: string | null;
  label_id: number | null;
  error_message: string | null;
  upload_token_hash: string | null;
  expires_at: string | null;
  created_at: string;
}

export interface ImageTasksTable {
  id: Generated<number>;
  user_id: number;
  status: string;
  upload_token_hash: string | null;
  expires_at: string;
  image_data: string | null;
  file_name: string | null;
  created_at: string;
}

export interface LogsTable {
  id: Generated<number>;
  user_id: number;
  action: 'create' | 'update' | 'print';
  level: 'info' | 'warn' | 'error';
  /** JSON record. */
  detail: string;
  created_at: string;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number | null;
  content: string;
  contact: string;
  app_version: string;
  platform: string;
  status: 'open' | 'resolved';
  created_at: string;
}

export interface ReleasesTable {
  id: Generated<number>;
  version: string;
  title: string;
  notes: string;
  status: 'draft' | 'published' | 'withdrawn';
  created_at: string;
}

export interface ReleaseReceiptsTable {
  release_id: number;
  user_id: number;
  reminded_at: string;
  action: string | null;
  acknowledged_at: string | null;
}

/** Failed attempts in a row under one key ("login:…", "unlock:…"), with the lock-out they caused. */
export interface FailureCountsTable {
  key: string;
  failures: number;
  last_failed_at: string;
  locked_until: string | null;
}

/** The single row (id 1) counting writes, for instances that share the database. */
export interface LabelListVersionTable {
  id: number;
  version: number;
}

/** Requests under one key (route and client address) in the window that ends at `window_ends`. */
export interface RequestCountsTable {
  key: string;
  hits: number;
  window_ends: string;
}

export interface Database {
  users: UsersTable;
  tokens: TokensTable;
  email_codes: EmailCodesTable;
  teams: TeamsTable;
  team_members: TeamMembersTable;
  folders: FoldersTable;
  labels: LabelsTable;
  shares: SharesTable;
  ocr_records: OcrRecordsTable;
  image_tasks: ImageTasksTable;
  logs: LogsTable;
  feedback: FeedbackTable;
  releases: ReleasesTable;
  release_receipts: ReleaseReceiptsTable;
  failure_counts: FailureCountsTable;
  label_list_version: LabelListVersionTable;
  request_counts: RequestCountsTable;
}
