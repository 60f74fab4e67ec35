/*
 * Seeds the library once, mounts an editor between its toolbar and outline, and publishes a hook
 * on `window` for reading the body back. The editor instance arrives through `onReady`, which both
 * stores it in state for the toolbar and outline and builds the hook. The hook's readers start
 * from the editor's current JSON in its stored shape; two of them then pass it through Markdown,
 * one without link names and one resolving links against the rows in the store.
 */
import { useCallback, useEffect, useState } from 'react'
import type { Editor } from '@tiptap/core'
import { createCharacter, getStore, createCountry, createEntry, createEvent, newCharacterData, newCountryData, newEventData, newWorldEntryData } from '@/library'
import { createLinkResolver, createLinkSerializer, documentToMarkdown, markdownToDocument } from '@/library/kernel'
import { ActiveEditorProvider } from '../ActiveEditorProvider'
import { EditorCore } from '../EditorCore'
import { documentForStorage } from '../kernel/documentShape'
import { OutlineRail } from '../outline/OutlineRail'
import { EditorToolbar } from '../toolbar/EditorToolbar'

// A page with one editor, its toolbar and outline over a few seeded rows, reachable in every
// build (#/editor) so the browser tests and benchmarks can drive the real thing.

const CHARACTERS = ['示例角色甲', '示例角色乙', '示例角色丙', '示例角色丁', '示例角色戊']
const ENTRIES = ['词条01', '词条02', '词条03', '词条04', '词条05', '词条06', '词条07', '词条08']

/**
 * Held at module level, so a remount or a second effect run joins the same seeding and adds no
 * second set of rows.
 */
let seeding: Promise<void> | null = null

function seedOnce(): Promise<void> {
  seeding ??= (async () => {
    // The store outlives the page's state, so one character with the sample prefix counts as proof
    // that seeding was done, and the countries, events and entries are skipped with it.
    const existing = (await getStore().characters.list()).some((row) => row.name.startsWith('示例角色'))
    if (existing) return
    for (const name of CHARACTERS) await createCharacter({ ...newCharacterData(), name })
    await createCountry({ ...newCountryData(), name: '示例之国', system: '王政' })
    await createEvent({ ...newEventData(), title: '示例之战', location: '北境' })
    for (const title of ENTRIES) await createEntry({ ...newWorldEntryData(), title }, { preset: false })
  })()
  return seeding
}

interface EditorTestHook {
  editor: Editor
  /** What the editor holds, in the stored shape. */
  stored: () => ReturnType<typeof documentForStorage>
  /**
   * The stored shape written as Markdown and read back. References inserted here have no Markdown
   * text of their own yet, so the writer sends them along in its JSON block.
   */
  throughMarkdown: () => ReturnType<typeof documentForStorage>
  /** The same as the vault does it: references written under their names and resolved on reading. */
  throughVaultMarkdown: () => Promise<ReturnType<typeof documentForStorage>>
}

declare global {
  interface Window {
    __mwEditor?: EditorTestHook
  }
}

async function vaultLinkIndex() {
  const byKey = new Map<string, Array<{ kind: string; id: number }>>()
  // Keys are lower-cased and a repeated name appends to its list: a character "Ann" with id 1 and
  // an entry "ann" with id 7 both end up under "ann", in that order.
  const add = (name: string, kind: string, id: number) => byKey.set(name.toLowerCase(), [...(byKey.get(name.toLowerCase()) ?? []), { kind, id }])
  const store = getStore()
  for (const row of await store.characters.list()) add(row.name, 'character', row.id)
  for (const row of await store.countries.list()) add(row.name, 'country', row.id)
  for (const row of await store.events.list()) add(row.title, 'event', row.id)
  for (const row of await store.worldEntries.list()) add(row.title, 'worldEntry', row.id)
  return { byKey }
}

export function EditorPage() {
  const [seeded, setSeeded] = useState(false)
  const [editor, setEditor] = useState<Editor | null>(null)
  const [count, setCount] = useState(0)
  // The query sits inside the hash, so `location.search` would not hold it:
  // "#/editor?placeholder=abc" gives "abc". Without the parameter this is undefined, while
  // "placeholder=" gives an empty string, which `??` lets through.
  const placeholder = new URLSearchParams(location.hash.split('?')[1] ?? '').get('placeholder') ?? undefined

  useEffect(() => {
    void seedOnce().then(() => setSeeded(true))
  }, [])

  // The empty dependency list keeps one callback identity across renders, so a count update does
  // not hand the editor a new `onReady`.
  const onReady = useCallback((instance: Editor) => {
    setEditor(instance)
    window.__mwEditor = {
      editor: instance,
      // The JSON is read when the hook is called, so the result reflects edits made since the
      // editor became ready.
      stored: () => documentForStorage(instance.getJSON()),
      throughMarkdown: () => markdownToDocument(documentToMarkdown(documentForStorage(instance.getJSON()), { serializeLink: () => null }).markdown),
      throughVaultMarkdown: async () => {
        const serializeLink = createLinkSerializer(() => null)
        const markdown = documentToMarkdown(documentForStorage(instance.getJSON()), { serializeLink }).markdown
        // The index is rebuilt on each call, so rows created after the page opened can be resolved
        // too.
        return markdownToDocument(markdown, { resolveLink: createLinkResolver(await vaultLinkIndex()) })
      },
    }
  }, [])

  return (
    <ActiveEditorProvider>
      <div className="mx-auto flex max-w-5xl flex-col gap-3 p-6" data-seeded={seeded ? '' : undefined}>
        <div className="flex items-center justify-between">
          <h1 className="font-serif text-[18px] font-bold text-ink">编辑器</h1>
          <span className="text-[12px] text-ink-faint" data-testid="char-count">
            {count} 字
          </span>
        </div>
        <div data-testid="toolbar-frame" className="h-10 rounded-control border border-line">
          <EditorToolbar editor={editor} embedded />
        </div>
        <div className="flex gap-4">
          <div className="min-w-0 flex-1" data-testid="editor-frame">
            <EditorCore onReady={onReady} onCharacterCount={setCount} placeholder={placeholder} />
          </div>
          {editor && <OutlineRail editor={editor} />}
        </div>
      </div>
    </ActiveEditorProvider>
  )
}
