// The row, feed, lock and account forms as they travel, and the limits both sides hold.
import type { LockTarget } from './collections'

/** A row of a collection as the server answers it: the stored fields, its server id and version. */
export type ServerRow = Record<string, unknown> & { id: number; rev: number }

export interface AuthUserWire {
  id: number
  email: string
  nickname: string
  avatar: string | null
  bio: string | null
  projectIds: number[]
}

export interface ProjectListItemWire {
  id: number
  worldName: string
  worldIntroduction: string
  ownerId: number
}

export interface ProjectWire extends ProjectListItemWire {
  tagline: string
  coverUrl: string
  fields: Record<string, unknown> | null
  rev: number
}

export interface MemberWire {
  id: number
  nickname: string
  email: string
  isOwner: boolean
}

export interface TagWire {
  id: number
  name: string
  category: string
  color: string
  ownerId: number
}

export interface OperationLogWire {
  id: number
  targetType: string
  targetId: number
  field: string
  oldValue: string
  newValue: string
  actorName: string
  timestamp: number
}

export interface ChangeWire {
  seq: number
  /** A collection name, or "project" for the project record. */
  table: string
  id: number
  op: 'upsert' | 'delete'
  row?: ServerRow | Record<string, unknown>
}

export interface ChangeFeedWire {
  /** The project's revision now. */
  rev: number
  /** The revision this page reaches: the next page asks from here. */
  since: number
  /** The asked revision is older than the feed keeps: the client downloads the whole project. */
  reset: boolean
  /** More changes follow this page. */
  truncated: boolean
  changes: ChangeWire[]
}

export interface BulkPatchItem {
  id: number
  patch: Record<string, unknown>
  expectedVersion?: number
}

export interface BulkPatchAnswer {
  updated: number[]
  failed: { id: number; code: string; message: string }[]
  /** Server id (as text) to the row's new version. */
  versions: Record<string, number>
}

export interface LockStateWire {
  targetId: number
  ownerName: string
  mine: boolean
}

export interface EditLockEventWire {
  type: 'lock' | 'unlock'
  targetType: Exclude<LockTarget, 'novels'>
  targetId: number
  mine: boolean
  ownerName: string
}

/** Changes per feed page; `truncated` says more follow. */
export const FEED_PAGE_SIZE = 500

export const LIMITS = {
  /** Characters of a project's name. */
  projectName: 64,
  /** Bytes of a request body, pictures excepted. */
  bodyBytes: 4 * 1024 * 1024,
  /** Bytes of a picture upload's request body (the data URL is base64, a third larger). */
  uploadBodyBytes: 12 * 1024 * 1024,
  /** Bytes of a picture once decoded. */
  pictureBytes: 8 * 1024 * 1024,
  /** Characters of one text field. */
  textChars: 200_000,
  /** Characters of a row's body (its JSON text). */
  bodyChars: 2_000_000,
  /** Fields of one row. */
  rowFields: 300,
  /** Items of a bulk patch. */
  bulkItems: 200,
  /** Rows of one list page. */
  pageRows: 1000,
  /** Logs of one operation-log batch. */
  logBatch: 500,
} as const

export const PICTURE_TYPES = ['image/png', 'image/jpeg', 'image/webp', 'image/gif', 'image/avif', 'image/svg+xml'] as const
export type PictureType = (typeof PICTURE_TYPES)[number]

export const PICTURE_SCOPES = ['role', 'event', 'country', 'novel', 'map', 'entry', 'period', 'tag', 'project', 'user'] as const

/** Server picture paths start here; the client sends such a path on unchanged. */
export const IMAGE_PATH_PREFIX = 'img/'
