// 组件 → 正文: the body groups, each a Markdown skeleton laid into the body of a new entry of a
// template that uses it. A skeleton has no recycle bin, so deleting one asks first.
import { useEffect, useRef, useState } from 'react'
import { Plus } from 'lucide-react'
import { toast } from '@/ui'
import {
  bodyGroupHasPreset,
  bodyPresetFromDoc,
  createBodyGroup,
  deleteBodyGroup,
  findBodyGroup,
  isBuiltinBodyGroup,
  openLinkIndex,
  updateBodyGroup,
  useBodyGroups,
  useTemplates,
  type BodyGroup,
} from '@/library'
import {
  bodyDocFromMarkdown,
  type RichDocument,
} from '@/library/kernel'
import { BTN_QUIET, SETTINGS_EMPTY, SettingsNavRow } from '@/ui'
import { ComponentsPageHeader } from './ComponentsPageHeader'
import { GroupPage } from './GroupPage'
import { templatesUsing } from './InfoGroupsPanel'
import { nextBodyGroupName } from './kernel/templateEdits'
import { skeletonEditor, type SkeletonEditor } from './skeletonEditorSlot'
import { failureToast } from './templateWrites'

/** A skeleton is stored this long after the last change, and at once when the page is left. */
export const SKELETON_SAVE_DELAY_MS = 600

/**
 * Counts the Markdown source with whitespace removed, so syntax marks count as well: "## 外貌"
 * becomes "##外貌" and shows 4 字. A group without a preset shows 空 instead of a number.
 */
function skeletonLength(group: BodyGroup): string {
  return bodyGroupHasPreset(group) ? `${group.markdown.replace(/\s/g, '').length} 字` : '空'
}

export interface BodyGroupsPanelProps {
  onBack: () => void
  initialId?: string
}

/**
 * Shows either the list or one group's page, depending on `selectedId`. The selected group is
 * looked up in the live list on each render, so an id that is unknown or has just been deleted
 * falls back to the list.
 */
export function BodyGroupsPanel({ onBack, initialId }: BodyGroupsPanelProps) {
  const groups = useBodyGroups()
  const { templates } = useTemplates()
  // `initialId` only seeds the state at mount; a later change of the prop does not switch pages.
  const [selectedId, setSelectedId] = useState<string | null>(initialId ?? null)
  const selected = groups.find((group) => group.id === selectedId)

  if (selected) return <BodyGroupPage key={selected.id} group={selected} groups={groups} users={templatesUsing(templates, 'body', selected.id).length} onBack={() => setSelectedId(null)} />

  // The new group's page opens through its id, once the list from `useBodyGroups` contains it. A
  // failed create leaves the list in place and shows a toast.
  const create = async () => {
    try {
      const group = await createBodyGroup({ name: nextBodyGroupName(groups) })
      setSelectedId(group.id)
    } catch (error) {
      failureToast('新建失败')(error)
    }
  }

  return (
    <div data-body-groups className="flex flex-col gap-3">
      <ComponentsPageHeader onBack={onBack}>
        <span className="text-[14px] font-medium text-ink">正文</span>
      </ComponentsPageHeader>
      {groups.length === 0 ? (
        <p className={SETTINGS_EMPTY}>还没有正文组件</p>
      ) : (
        <div>
          {groups.map((group) => (
            <SettingsNavRow key={group.id} label={group.name} meta={skeletonLength(group)} onClick={() => setSelectedId(group.id)} />
          ))}
        </div>
      )}
      <div>
        <button type="button" className={BTN_QUIET} onClick={() => void create()}>
          <Plus size={14} aria-hidden />
          新建正文组件
        </button>
      </div>
    </div>
  )
}

function BodyGroupPage({ group, groups, users, onBack }: { group: BodyGroup; groups: readonly BodyGroup[]; users: number; onBack: () => void }) {
  // The group's own id is left out of the comparison, so entering its current name again is not
  // taken for a clash. The match is exact, with no trimming here.
  const rename = (name: string) => {
    if (groups.some((other) => other.id !== group.id && other.name === name)) toast.error(`已经有叫「${name}」的正文组件了`)
    else void updateBodyGroup(group.id, { name }).catch(failureToast('改名失败'))
  }
  // `onBack` waits for the delete to succeed; after a failure the page stays open with the group
  // still shown.
  const remove = async () => {
    try {
      await deleteBodyGroup(group.id)
      onBack()
    } catch (error) {
      failureToast('删除失败')(error)
    }
  }
  return (
    <GroupPage
      mark={{ 'data-body-group-page': group.id }}
      name={group.name}
      canDelete={!isBuiltinBodyGroup(group.id)}
      usage={users > 0 ? `${users} 个模板在用` : '新建条目时铺进正文'}
      onRename={rename}
      confirm={{ title: `删除正文组件「${group.name}」`, description: '用它的模板会退回默认正文。', action: '删除', onConfirm: () => void remove() }}
      onBack={onBack}
    >
      <BodySkeletonEditor key={group.id} groupId={group.id} />
    </GroupPage>
  )
}

const EMPTY_SKELETON: RichDocument = { type: 'doc', content: [{ type: 'paragraph' }] }

/**
 * An unknown group and one holding only whitespace both start from the single empty paragraph;
 * other Markdown is parsed with the current link index, asking for unresolved links to be kept.
 */
function initialSkeleton(groupId: string): RichDocument {
  const markdown = findBodyGroup(groupId)?.markdown ?? ''
  return markdown.trim() === '' ? EMPTY_SKELETON : bodyDocFromMarkdown(markdown, { unresolvedLinks: 'keep', index: openLinkIndex() })
}

/**
 * The skeleton in the rich-text editor, stored 600 ms after the last change and when the page goes
 * away; a change that comes out as the same Markdown writes nothing.
 */
export function BodySkeletonEditor({ groupId }: { groupId: string }) {
  const Editor = skeletonEditor()
  // The initialiser runs once, so the store updates caused by this editor's own saves do not feed
  // new content back in while someone types. Another group needs a new mount, which the parent
  // forces with its key.
  const [content] = useState(() => initialSkeleton(groupId))
  const editor = useRef<SkeletonEditor | null>(null)
  // Taken at every change, so the flush when the page goes away does not depend on the editor still being alive.
  const latest = useRef<unknown>(null)
  // JSON of the document as the editor first reported it, or as last stored successfully.
  const snapshot = useRef<string | null>(null)
  // The Markdown last handed to `updateBodyGroup`, starting from what the store holds.
  const written = useRef(findBodyGroup(groupId)?.markdown ?? '')
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null)

  const flush = useRef(() => {})
  // Reassigned on every render, so the timer and the unmount cleanup reach the current closure
  // through the ref. Clearing the timer first means an early flush is not followed by a second one
  // from the same change.
  flush.current = () => {
    if (timer.current !== null) clearTimeout(timer.current)
    timer.current = null
    // `latest` stays null until a change arrives, so opening a page and leaving it writes nothing.
    if (!editor.current || latest.current === null) return
    const doc = latest.current
    const json = JSON.stringify(doc)
    // The JSON check comes first and spares the Markdown conversion when an edit was undone. The
    // Markdown check after it catches documents that differ as JSON but serialise to the same
    // text.
    if (json === snapshot.current) return
    const markdown = bodyPresetFromDoc(doc as RichDocument)
    if (markdown === written.current) return
    written.current = markdown
    updateBodyGroup(groupId, { markdown }).then(
      () => {
        snapshot.current = json
      },
      failureToast('正文组件没保存上'),
    )
  }

  // The empty dependency list makes this cleanup run when the component unmounts, not between
  // renders, so a change still waiting on the timer is stored then.
  useEffect(() => () => flush.current(), [])

  // This return stands below the hooks so that their order is the same whether or not an editor is
  // available.
  if (!Editor) return null
  return (
    <div data-skeleton-editor className="min-h-40 rounded-item border border-line px-3 py-2 text-[14px]">
      <Editor
        plain
        content={content}
        placeholder="写下骨架…"
        onReady={(instance) => {
          editor.current = instance
          // Taken from the editor rather than from `content`, so later `getJSON()` results are
          // compared with the same form of the document.
          snapshot.current = JSON.stringify(instance.getJSON())
        }}
        onContentChange={() => {
          latest.current = editor.current?.getJSON() ?? null
          // Each change restarts the wait: changes at 0 ms and 400 ms lead to one flush at about
          // 1000 ms.
          if (timer.current !== null) clearTimeout(timer.current)
          timer.current = setTimeout(() => flush.current(), SKELETON_SAVE_DELAY_MS)
        }}
      />
    </div>
  )
}
