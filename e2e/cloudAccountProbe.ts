// Loaded into a page by the cloud account browser test: the account calls and the stored session,
// which the app bundle keeps private until the account screens use them.
export { updateProfile } from '../src/sync/account'
export { readStoredToken } from '../src/sync/session'
