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
  /** "local" marks a label kept on this computer; the service's own labels are "cloud". */
  storage_type: 'cloud' | 'local';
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

/** Body of "POST /labels" (a new label) and of "PUT /labels/{id}" (only the fields that change). */
export interface LabelWriteRequest {
  name?: string;
  code?: string | null;
  category?: string | null;
  width_mm?: number;
  height_mm?: number;
  elements?: LabelData['elements'];
}

/** Body of "/labels/{id}/folder": the target folder, or null for no folder. */
export interface LabelMoveRequest {
  folderId: number | null;
}

/** Body of "/labels/{id}/lock" and "/labels/{id}/unlock": the six-character password. */
export interface LabelLockRequest {
  password: string;
}

/** Body of "POST /folders" and "PATCH /folders/{id}". */
export interface FolderNameRequest {
  name: string;
}

/** Answer of "GET /team": the caller's team, or null when the caller is in none. */
export interface TeamRecord {
  id: number;
  name: string;
  /** The caller's place in the team. */
  role: 'owner' | 'member';
  has_sub_accounts: boolean;
  sub_account_limit: number;
}

/** Body of "/feedback". */
export interface FeedbackRequest {
  content: string;
  contact: string;
  app_version: string;
  /** The operating system the application runs on. */
  platform: string;
}

/** Answer of "/feedback". */
export interface FeedbackAnswer {
  id: number;
  message: string;
}

/** A label in the recycle bin. */
export interface TrashRecord {
  id: number;
  name: string;
  /** When it was deleted (date and time as text); the service purges it 30 days later. */
  deleted_at: string | null;
}

/** Answer of "GET /labels/trash": the deleted labels, most recently deleted first. */
export interface TrashListAnswer {
  list: TrashRecord[];
}

/**
 * A recognition result as the service keeps it with an OCR record. It comes
 * from the desktop's engine or the service's own, so every field is read
 * leniently.
 */
export interface OcrResultRecord {
  /** Texts, or records with `text` and a box (`x`, `y`, `width`, `height` in picture pixels). */
  lines?: unknown[];
  /** Records with `text` and a box in picture pixels. */
  positionedLines?: unknown[];
  /** Records with `format`, `value` and a box in picture pixels. */
  barcodes?: unknown[];
  imageWidth?: number;
  imageHeight?: number;
  /** The label size in millimetres the service recommends. */
  recommended?: { width?: number; height?: number };
  originalFileName?: string;
}

/** An OCR record: one photograph on its way to a label. */
export interface OcrRecord {
  id: number;
  /** "waiting_upload", "processing", "pending", "waiting_confirm", "done", "failed", "expired" (others shown as they are). */
  status: string;
  /** "scan" for a phone upload, anything else for the desktop's own recognition. */
  upload_type: string;
  /** The photograph's file name; may be empty. */
  image_url: string | null;
  created_at: string;
  /** The label generated from the record, once done. */
  label_id: number | null;
  error_message: string | null;
  /** When a phone upload address stops working. */
  expires_at: string | null;
  /** The recognition result, as a record or as JSON text; null until recognised. */
  ocr_result: OcrResultRecord | string | null;
}

/** Answer of "GET /ocr": the caller's records, newest first. */
export interface OcrListAnswer {
  list: OcrRecord[];
}

/** A phone upload task ("POST /ocr/tasks", "GET /ocr/tasks/{id}"): its record and, when created, the address the phone opens. */
export interface ScanTaskRecord extends Partial<OcrRecord> {
  uploadUrl?: string;
}

/** Body of "POST /ocr/local/complete": a recognition the desktop made itself. */
export interface OcrLocalCompleteRequest {
  fileName: string;
  /** The photograph as a base64 data address of its MIME type. */
  imageBase64: string;
  /** The host's recognition result. */
  ocr: { imageWidth: number; imageHeight: number; lines: unknown[]; barcodes: unknown[] };
}

/** Answer of "POST /ocr/local/complete". */
export interface OcrLocalCompleteAnswer {
  record: OcrRecord;
}

/** Body of "POST /ocr/{id}/confirm": the size of the label to generate. */
export interface OcrConfirmRequest {
  widthMm: number;
  heightMm: number;
}

/** Answer of "POST /ocr/{id}/confirm": the generated label and the record, now done. */
export interface OcrConfirmAnswer {
  label: LabelRecord;
  record: OcrRecord;
}

/** One member of the caller's team: a row of "GET /team/members". */
export interface TeamMemberRecord {
  user_id: number;
  username: string;
  nickname: string;
  email: string;
  /** "owner" for the team's owner. */
  role: 'owner' | 'member';
  /** "managed_sub" for a sub-account the owner made; any other value is an invited account. */
  account_type: string;
  /** 1 for an active account; any other value is disabled. */
  status: number;
  /** The member's permissions; a key missing here counts as granted. */
  permissions: Partial<Record<Right, boolean>> | null;
  created_at: string;
}

/** Answer of "GET /team/members": the team (null when none), its members and the sub-account places in use. */
export interface TeamMembersAnswer {
  team: TeamRecord | null;
  list: TeamMemberRecord[];
  usage: number;
}

/** Body of "POST /team". */
export interface TeamFoundRequest {
  name: string;
}

/** Body of "POST /team/sub-accounts"; an empty password lets the service choose one. */
export interface SubAccountRequest {
  username: string;
  nickname: string;
  email: string;
  password: string;
  permissions: Capabilities;
}

/** Answer of "POST /team/sub-accounts": the new account, and the password the service chose when none was given. */
export interface SubAccountAnswer {
  user: UserRecord;
  initial_password?: string;
}

/** Body of "PATCH /team/members/{user_id}/permissions". */
export interface PermissionsRequest {
  permissions: Capabilities;
}

/** Body of the status changes of "/team/sub-accounts/{user_id}/status" and "/admin/users/{id}/status". */
export interface AccountStatusRequest {
  status: 0 | 1;
}

/** Body of "PATCH /team/sub-accounts/{user_id}/password". */
export interface SubAccountPasswordRequest {
  password: string;
}

/** Answer of "GET /admin/stats". */
export interface AdminStats {
  users: { active: number; total: number };
  labels: number;
  teams: number;
  shares: number;
  ocrRecords: number;
}

/** A release as the administration console lists it. */
export interface AdminReleaseRecord {
  id: number;
  version: string;
  title: string;
  notes: string;
  status: 'draft' | 'published' | 'withdrawn';
  /** Users the release was announced to. */
  reminded_count: number;
  /** Users who answered the announcement. */
  acknowledged_count: number;
  created_at: string;
}

/** Answer of "GET /admin/releases", newest first. */
export interface AdminReleaseListAnswer {
  list: AdminReleaseRecord[];
}

/** Body of "POST /admin/releases": a new draft. */
export interface ReleaseDraftRequest {
  version: string;
  title: string;
  notes: string;
}

/** One piece of user feedback with its sender's names (null when the sender is gone). */
export interface FeedbackEntry {
  id: number;
  nickname: string | null;
  username: string | null;
  email: string | null;
  content: string;
  contact: string;
  app_version: string;
  platform: string;
  status: 'open' | 'resolved';
  created_at: string;
}

/** Body of "PATCH /admin/feedback/{id}/status". */
export interface FeedbackStatusRequest {
  status: 'open' | 'resolved';
}

/** One account as the administration console lists it. */
export interface AdminUserRecord {
  id: number;
  username: string | null;
  email: string | null;
  nickname: string;
  role: 'admin' | 'user';
  /** 1 enabled, 0 disabled. */
  status: number;
  created_at: string;
}

/** Body of "PATCH /admin/users/{id}/role". */
export interface UserRoleRequest {
  role: 'admin' | 'user';
}

/** Answer of "PATCH /admin/users/{id}/password": the new password the service chose. */
export interface PasswordResetAnswer {
  password: string;
}

/** One page of a list of the administration console ("/admin/feedback", "/admin/users"). */
export interface AdminPageAnswer<T> {
  list: T[];
  total: number;
  page: number;
  pageSize: number;
}
