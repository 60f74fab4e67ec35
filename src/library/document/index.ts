// The stored body of every entry and its Markdown form in notes, presets and the agent's tools.
// The document's node and mark types
export {
  type RichDocument,
  type RichNode,
} from './types'
// The document an entity's body stands for
export { documentOfEntity } from './kernel'
