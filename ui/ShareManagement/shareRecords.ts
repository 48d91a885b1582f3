/**
 * The records of the share routes as the share screen reads them. Fields are
 * the service's own (snake case); texts the screen only shows are read
 * leniently, since a share may outlive the label or folder it points at.
 */
import type { LabelElement } from '../../shared/core/types.js';

/** What a share hands out: one label or a whole folder. */
export type ShareTarget = 'label' | 'folder';

/** What the receiver may do: look at it, or take an editable copy. */
export type SharePermission = 'view' | 'edit';

/** A share I made, a row of "/share/mine". */
export interface MadeShareRecord {
  id: number;
  share_code: string;
  target_type: string;
  /** Empty when the label or folder no longer exists. */
  target_name: string;
  receiver_email: string;
  permission: string;
  /** Empty or null for a share without expiry. */
  expires_at: string | null;
  /** "active", "expired" or "revoked", as the service decides. */
  effective_status: string;
}

/** A share I received, a row of "/share/received". */
export interface ReceivedShareRecord {
  id: number;
  share_code: string;
  target_type: string;
  target_name: string;
  sharer_name: string;
  sharer_id: number;
  permission: string;
  expires_at: string | null;
}

/** The content of a shared label, as an opened share carries it. */
export interface SharedLabelContent {
  /** Present on the labels of a folder share. */
  id?: number;
  name?: string | null;
  width_mm?: number | null;
  height_mm?: number | null;
  elements?: LabelElement[] | unknown;
  category?: string | null;
  code?: string | null;
}

/** The answer of "/share/{share_code}": a label's content, or a folder's labels. */
export interface OpenedShareRecord extends SharedLabelContent {
  target_type: string;
  permission: string;
  labels?: SharedLabelContent[];
}

/** Body of post "/share". */
export interface ShareCreateRequest {
  labelId: number | null;
  folderId: number | null;
  receiverEmail: string;
  permission: SharePermission;
  /** UTC time as ISO 8601 text. */
  expiresAt: string;
}

/** Body of post "/labels" for a copy of a shared label. */
export interface SharedCopyRequest {
  name: string;
  width_mm: number;
  height_mm: number;
  elements: LabelElement[];
  category: string | null;
  code: string | null;
}
