// The 世界观 section, and the entry page the category pages share.
export { WorldEntriesSection } from './WorldEntriesSection'
