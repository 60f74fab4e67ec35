/*
 * Edits a single category entry on the shared world entry page. The loader fetches the record by
 * id and mounts the editor only when a live record is there; the editor then holds title, tags and
 * template choice as local state. Title and body changes run through the draft, which is flushed
 * before going back, while tags and template are written straight to the entry. Clicks on links
 * and mentions are handed up to the caller.
 */
import { useCallback, useMemo, useState } from 'react'
import type { Editor } from '@tiptap/core'
import { useQueryClient } from '@tanstack/react-query'
import {
  templateFieldKeys,
  templateFieldLabels,
  templateFieldTypes,
  updateEntry,
  useEntry,
  useInfoGroups,
  useTemplates,
  type CustomCategory,
} from '@/library'
import { type WorldEntryRecord } from '@/library/kernel'
import { EntityEditorShell, WorldEntryBody, useWorldEntryDraft } from '@/editor'
import { EntityHistoryButton } from '@/shell'
import { toastFailure } from '../toastFailure'
import { EditorScreenState } from '../editorKit/DeletedBanner'
import { TemplatePicker, WorldEntryPage } from '../world/WorldEntryPage'
import { entryTemplate, namesFields } from '../world/entryTemplate'
import { useEntryRelations } from '../world/useEntryRelations'

/**
 * Ids go up as strings here, even where the editor holds them as numbers.
 */
interface Callbacks {
  onMentionClick: (id: string, kind: string) => void
  onCharacterCount: (n: number) => void
  onWikiLinkClick: (id: string) => void
}

/** One entry of a category on the shared entry page, without the tree, the lock or the assistant. */
export function CategoryEntryEditor({ entry, category, onBack, ...callbacks }: Callbacks & { entry: WorldEntryRecord; category: CustomCategory; onBack: () => void }) {
  const client = useQueryClient()
  const { templates } = useTemplates()
  const infoGroups = useInfoGroups()
  // Title and tags are seeded from the record at mount and do not follow later changes of the
  // entry prop. The loader keys the editor by entry id, so another entry starts with fresh state.
  const [title, setTitle] = useState(entry.title ?? '')
  const [tags, setTags] = useState<number[]>(() => [...(entry.tags ?? [])])
  // Null until a template is picked, then it takes the place of the record's own value, so the
  // page changes before the record is read again. An empty string counts as a pick too, since ??
  // passes over only null and undefined.
  const [chosen, setChosen] = useState<string | null>(null)
  const [editor, setEditor] = useState<Editor | null>(null)
  const refresh = useCallback(() => void client.invalidateQueries({ queryKey: ['worldEntries'] }), [client])
  const draft = useWorldEntryDraft({ selectedId: entry.id, currentEntry: entry, refresh, title, setTitle })
  const { flushSave } = draft
  const backRefs = useEntryRelations(entry.id, undefined, entry.updatedAt)
  // A category page shows an entry even when no entry template exists: with the first template.
  const template = useMemo(() => entryTemplate(templates, chosen ?? entry.template ?? '', category.template) ?? templates[0] ?? null, [templates, chosen, entry.template, category.template])

  // Waits for the pending save before leaving, so the list behind is reloaded after the write and
  // not before it.
  const back = async () => {
    try {
      await flushSave()
    } catch {
      // The draft has told the user; going back still goes back.
    }
    onBack()
  }
  // The new tags show at once and the write follows; a failed write is reported and leaves the
  // local choice on screen.
  const changeTags = (ids: number[]) => {
    setTags(ids)
    updateEntry(entry.id, { tags: ids }).catch((failed: unknown) => toastFailure('标签保存失败', failed))
  }
  // Failures are caught here because the picker calls this without waiting for the promise.
  const chooseTemplate = async (name: string) => {
    setChosen(name)
    try {
      await updateEntry(entry.id, { template: name })
    } catch (failed) {
      toastFailure('模板保存失败', failed)
    }
  }
  // World entries go through the wiki link callback, all other kinds through the mention callback,
  // which takes the id first and the kind second. For example ('world', 4) becomes
  // onWikiLinkClick('4') and ('character', 4) becomes onMentionClick('4', 'character').
  const navigate = (kind: string, id: number) => (kind === 'world' ? callbacks.onWikiLinkClick(String(id)) : callbacks.onMentionClick(String(id), kind))

  return (
    <EntityEditorShell
      title={category.name}
      onBack={() => void back()}
      editor={editor}
      headerRight={
        <div className="flex items-center gap-1">
          <TemplatePicker template={template} followLabel={`跟随分类（${category.name}）`} onSelect={(name) => void chooseTemplate(name)} />
          <EntityHistoryButton table="worldEntries" id={entry.id} name={title} />
        </div>
      }
    >
      {template && (
        <div className="h-full overflow-y-auto" data-category-entry={entry.id}>
          <div className="h-12" aria-hidden />
          <div className="mx-auto max-w-[48rem] px-6 pt-4 pb-24">
            <WorldEntryPage
              entry={entry}
              template={template}
              title={title}
              onTitleChange={draft.handleTitleChange}
              titlePlaceholder="名称"
              tags={tags}
              onTagsChange={changeTags}
              backlinks={backRefs.backlinks}
              onNavigateNote={(id) => callbacks.onWikiLinkClick(String(id))}
              onNavigateEntity={navigate}
              fieldKeys={namesFields(template) ? templateFieldKeys(template, infoGroups) : undefined}
              fieldTypes={templateFieldTypes(template, infoGroups)}
              fieldLabels={templateFieldLabels(template, infoGroups)}
              body={
                <WorldEntryBody
                  selectedId={entry.id}
                  placeholder="编写内容… 输入 @ 引用，输入 / 插入块"
                  onReady={(instance) => {
                    // The shell needs the instance as state so that it renders again once the
                    // editor exists; the draft gets the same instance.
                    setEditor(instance)
                    draft.handleEditorReady(instance)
                  }}
                  onContentChange={draft.handleContentChange}
                  onMentionClick={callbacks.onMentionClick}
                  onCharacterCount={callbacks.onCharacterCount}
                  onWikiLinkClick={callbacks.onWikiLinkClick}
                />
              }
            />
          </div>
        </div>
      )}
    </EntityEditorShell>
  )
}

/** Reads the entry an open request or a row names, and shows its editor once it is there. */
export function CategoryEntryLoader({ entryId, category, onBack, ...callbacks }: Callbacks & { entryId: number; category: CustomCategory; onBack: () => void }) {
  const { entry, loading, error } = useEntry(entryId)
  // The loading screen shows only while there is no record at all. A later refetch with a record
  // in hand leaves the editor mounted, and with it the local title, tags and unsaved text.
  if (loading && !entry) return <EditorScreenState loading message="" onBack={onBack} />
  // A record marked as deleted is treated like a missing one, and an error wins even when a record
  // is present.
  if (error || !entry || entry.deleted === true) return <EditorScreenState loading={false} message={error ?? '条目不存在'} onBack={onBack} />
  return <CategoryEntryEditor key={entry.id} entry={entry} category={category} onBack={onBack} {...callbacks} />
}
