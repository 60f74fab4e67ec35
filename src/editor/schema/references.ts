/*
 * Defines the two inline reference nodes, each with its attributes, HTML and text forms, Backspace
 * behaviour and suggestion popup. Typing the trigger makes the Suggestion plugin query the entity
 * search; the results become rows, a render function draws them, and picking one replaces the
 * typed text with a node. Both nodes share the attribute table, the Backspace handler and the row
 * builders. The "[[" popup may insert either node type, depending on the kind of row picked, while
 * "@" inserts mentions.
 */
import { Node } from '@tiptap/core'
import type { Node as PmNode } from '@tiptap/pm/model'
import { PluginKey } from '@tiptap/pm/state'
import { Suggestion } from '@tiptap/suggestion'
import { getDefaultImage, getImageUrl } from '@/vault'
import { KIND_LABELS, linkRows, mentionRows, type EntityCandidate } from '../kernel/entityCandidates'
import { searchAllEntitiesFlat } from '../suggestions/entitySearch'
import { rowButton } from '../suggestions/popupElement'
import { createPopupRenderer } from '../suggestions/suggestionRenderer'

// Mentions point at characters, events and countries; wiki links at world entries. Both are atoms
// that the caret never enters, written to HTML with exactly the data attributes below. `raw` (the
// text of the Markdown link that produced the node) and the trigger character stay out of HTML.

export type ReferenceRow = EntityCandidate & { label: string }

/**
 * Each popup needs its own key: ProseMirror throws when two plugins of one state share a key.
 */
export const MENTION_PLUGIN_KEY = new PluginKey('mentionSuggestion')
export const WIKI_LINK_PLUGIN_KEY = new PluginKey('wikiLinkSuggestion')

/**
 * Null and undefined become an empty string, other non-strings their string form, so an id of 3 is
 * written as "3".
 */
const attrText = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value))
const shownName = (node: PmNode): string => attrText(node.attrs.label) || attrText(node.attrs.id)

/**
 * No attribute renders itself: the `none` functions keep Tiptap from adding HTML of its own, and
 * each node's `renderHTML` writes the data attributes by hand. An attribute added here therefore
 * stays out of the HTML until it is also written there.
 */
function referenceAttributes(withEntityType: boolean) {
  const none = () => ({})
  return {
    id: { default: null, parseHTML: (el: HTMLElement) => el.getAttribute('data-id'), renderHTML: none },
    label: { default: null, parseHTML: (el: HTMLElement) => el.getAttribute('data-label'), renderHTML: none },
    mentionSuggestionChar: {
      default: '@',
      // Wiki links share this default, so one that carries no trigger character gives back "@" on
      // Backspace.
      parseHTML: (el: HTMLElement) => el.getAttribute('data-mention-suggestion-char') ?? '@',
      renderHTML: none,
    },
    ...(withEntityType
      ? { entityType: { default: '', parseHTML: (el: HTMLElement) => el.getAttribute('data-entity-type') ?? '', renderHTML: none } }
      : {}),
    raw: { default: null, parseHTML: (el: HTMLElement) => el.getAttribute('data-raw'), renderHTML: none },
    // Read from "![[北境]]": the note shows the other note in place, and is written back that way.
    embed: { default: null, parseHTML: () => null, renderHTML: none },
  }
}

/** Backspace right behind the node gives back its trigger character as text. */
function backspaceToTrigger(name: string) {
  // Returning false at either early exit leaves the key to the next Backspace handler, so ordinary
  // deletion still works. That covers a non-empty selection and a caret that has no node of this
  // type directly before it.
  return ({ editor }: { editor: import('@tiptap/core').Editor }) =>
    editor.commands.command(({ tr, state }) => {
      const { empty, anchor } = state.selection
      if (!empty) return false
      let found: { node: PmNode; pos: number } | null = null
      // The nodes are atoms of size 1, so looking one position back is enough. The end check
      // rejects other nodes that overlap this stretch, such as the surrounding paragraph.
      state.doc.nodesBetween(Math.max(0, anchor - 1), anchor, (node, pos) => {
        if (node.type.name === name && pos + node.nodeSize === anchor) {
          found = { node, pos }
          return false
        }
        return true
      })
      if (!found) return false
      // The cast is needed because TypeScript does not follow the assignment inside the callback
      // and would still treat `found` as null here.
      const { node, pos } = found as { node: PmNode; pos: number }
      // Replaces the node in one step, so with the node at 2 to 3 the character lands at 2.
      tr.insertText(attrText(node.attrs.mentionSuggestionChar) || '@', pos, pos + node.nodeSize)
      return true
    })
}

/**
 * Leaves out `raw`, `embed` and the trigger character, so a node picked from a popup starts with
 * their defaults; only mentions carry an entity type.
 */
function insertReference(type: 'mention' | 'wikiLink', row: ReferenceRow) {
  return type === 'mention' ? { type, attrs: { id: row.id, label: row.label, entityType: row.type } } : { type, attrs: { id: row.id, label: row.label } }
}

/** A world entry is linked as a wiki link; a character, event or country as the mention a note's `[[name]]` reads back as. */
const linkNodeType = (row: ReferenceRow): 'mention' | 'wikiLink' => (row.type === 'world' ? 'wikiLink' : 'mention')

const kindLabel = (row: ReferenceRow): string => (row.type === 'world' ? '词条' : (KIND_LABELS[row.type] ?? ''))

function trailingKind(element: HTMLElement, text: string): void {
  const kind = document.createElement('span')
  kind.className = 'ml-auto shrink-0 pl-2 text-[11px] text-ink-faint'
  kind.textContent = text
  element.appendChild(kind)
}

function nameSpan(text: string): HTMLSpanElement {
  const name = document.createElement('span')
  name.className = 'min-w-0 flex-1 truncate'
  name.textContent = text
  return name
}

/**
 * Redraws the whole list on each call, so the highlight is given by `highlighted` alone and no
 * button state has to be kept in step.
 */
function renderWikiRows(element: HTMLElement, rows: readonly ReferenceRow[], highlighted: number, pick: (row: ReferenceRow) => void): void {
  element.replaceChildren(
    ...rows.map((row, i) => {
      const button = rowButton(i === highlighted, () => pick(row))
      button.appendChild(nameSpan(row.name))
      trailingKind(button, kindLabel(row))
      return button
    }),
  )
}

function avatar(row: ReferenceRow): HTMLImageElement {
  const kind = row.type === 'country' ? 'flag' : 'avatar'
  const img = document.createElement('img')
  img.className = 'size-5 shrink-0 rounded-full object-cover'
  img.alt = ''
  img.src = getImageUrl(row.avatarUrl, kind)
  // The fallback may fail to load too and fire this handler again; the check stops that from
  // looping. It compares the end because `img.src` reads back as an absolute URL.
  img.addEventListener('error', () => {
    const fallback = getDefaultImage(kind)
    if (!img.src.endsWith(fallback)) img.src = fallback
  })
  return img
}

function renderMentionRows(element: HTMLElement, rows: readonly ReferenceRow[], highlighted: number, pick: (row: ReferenceRow) => void): void {
  // Headers appear only when the rows mix kinds, and one is placed wherever the type differs from
  // the row before. Rows must therefore arrive grouped by type: character, character, event gives
  // headers before rows 0 and 2, while a type that came back later would get a second header.
  const kinds = new Set(rows.map((row) => row.type))
  const children: HTMLElement[] = []
  rows.forEach((row, i) => {
    if (kinds.size > 1 && rows[i - 1]?.type !== row.type) {
      const header = document.createElement('div')
      header.className = 'px-3 pt-1.5 pb-0.5 text-[11px] tracking-[0.08em] text-ink-faint'
      header.textContent = KIND_LABELS[row.type as keyof typeof KIND_LABELS] ?? ''
      children.push(header)
    }
    // The highlight compares row indexes, not positions in `children`, so headers do not shift it.
    const button = rowButton(i === highlighted, () => pick(row))
    if (row.type === 'character' || row.type === 'country') button.appendChild(avatar(row))
    button.appendChild(nameSpan(row.name))
    trailingKind(button, kindLabel(row))
    children.push(button)
  })
  element.replaceChildren(...children)
}

/**
 * Adds the `label` that `insertReference` stores in the node, taken from the candidate's name.
 */
const labelled = (candidates: EntityCandidate[]): ReferenceRow[] => candidates.map((candidate) => ({ ...candidate, label: candidate.name }))

export const WikiLink = Node.create({
  name: 'wikiLink',
  group: 'inline',
  inline: true,
  atom: true,
  selectable: false,
  priority: 101,

  addAttributes() {
    return referenceAttributes(false)
  },
  parseHTML() {
    return [{ tag: 'span[data-type="wiki-link"]' }]
  },
  // Reads `node.attrs` directly because the attributes render nothing themselves. There is no
  // content hole, as an atom has no editable content.
  renderHTML({ node }) {
    return [
      'span',
      { class: 'wiki-link', 'data-type': 'wiki-link', 'data-id': attrText(node.attrs.id), 'data-label': attrText(node.attrs.label) },
      attrText(node.attrs.label),
    ]
  },
  // The brackets are left unclosed, so 北境 counts as four characters in the plain text.
  renderText({ node }) {
    return `[[${shownName(node)}`
  },
  addKeyboardShortcuts() {
    return { Backspace: backspaceToTrigger(this.name) }
  },
  addProseMirrorPlugins() {
    const renderer = createPopupRenderer<ReferenceRow>({
      kind: 'wiki',
      pluginKey: WIKI_LINK_PLUGIN_KEY,
      className: 'max-h-56 min-w-[180px] max-w-[320px]',
      renderRows: renderWikiRows,
    })
    return [
      Suggestion<ReferenceRow, ReferenceRow>({
        editor: this.editor,
        char: '[[',
        pluginKey: WIKI_LINK_PLUGIN_KEY,
        items: async ({ query }) => labelled(linkRows(await searchAllEntitiesFlat(query))),
        // `range` spans the trigger and the query typed after it, so both disappear when the node
        // goes in. The node type follows the row: a world entry becomes a wiki link, anything else
        // a mention.
        command: ({ editor, range, props }) => {
          editor.chain().focus().insertContentAt(range, [insertReference(linkNodeType(props), props)]).run()
        },
        render: () => renderer,
      }),
    ]
  },
})

export const Mention = Node.create({
  name: 'mention',
  group: 'inline',
  inline: true,
  atom: true,
  selectable: false,
  priority: 101,

  addAttributes() {
    return referenceAttributes(true)
  },
  parseHTML() {
    return [{ tag: 'span[data-type="mention"]' }]
  },
  renderHTML({ node }) {
    return [
      'span',
      {
        class: 'mention',
        'data-type': 'mention',
        'data-id': attrText(node.attrs.id),
        'data-label': attrText(node.attrs.label),
        'data-entity-type': attrText(node.attrs.entityType),
      },
      `@${attrText(node.attrs.label)}`,
    ]
  },
  renderText({ node }) {
    return `@${shownName(node)}`
  },
  addKeyboardShortcuts() {
    return { Backspace: backspaceToTrigger(this.name) }
  },
  addProseMirrorPlugins() {
    const renderer = createPopupRenderer<ReferenceRow>({
      kind: 'mention',
      pluginKey: MENTION_PLUGIN_KEY,
      className: 'max-h-56 min-w-[200px] max-w-[320px]',
      renderRows: renderMentionRows,
    })
    return [
      Suggestion<ReferenceRow, ReferenceRow>({
        editor: this.editor,
        char: '@',
        pluginKey: MENTION_PLUGIN_KEY,
        // World entries are dropped before `mentionRows` sees the list; they are reached through
        // "[[" instead.
        items: async ({ query }) => labelled(mentionRows((await searchAllEntitiesFlat(query)).filter((c) => c.type !== 'world'))),
        command: ({ editor, range, props }) => {
          editor.chain().focus().insertContentAt(range, [insertReference('mention', props)]).run()
        },
        render: () => renderer,
      }),
    ]
  },
})
