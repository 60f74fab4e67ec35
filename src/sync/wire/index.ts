// The cloud server's wire, named once for the client in src/sync and the server in server/: the answer
// envelope, the error codes, the collections with their answer keys and lock targets, the row and
// feed forms, and the limits both sides hold. Pure: no browser, database or Node import, so the
// server loads it as it stands and the two sides cannot drift.

export {
  type ApiEnvelope,
  ERROR_CODES,
  type ErrorCode,
  TOKEN_HEADER,
} from './envelope'
export {
  COLLECTIONS,
  type CollectionName,
  collectionShape,
  isCollectionName,
  LOCK_TARGETS,
  type LockTarget,
  canonicalLockTarget,
  type FieldKind,
} from './collections'
export {
  type AuthUserWire,
  type ChangeFeedWire,
  type ChangeWire,
  type BulkPatchItem,
  type BulkPatchAnswer,
  type EditLockEventWire,
  type LockStateWire,
  type MemberWire,
  type OperationLogWire,
  type ProjectWire,
  type ProjectListItemWire,
  type ServerRow,
  type TagWire,
  FEED_PAGE_SIZE,
  LIMITS,
  type PictureType,
  PICTURE_SCOPES,
  IMAGE_PATH_PREFIX,
} from './forms'
