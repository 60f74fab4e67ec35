/*
 * Draws the desktop formatting bar and carries out its commands. Editor state comes in through
 * `readToolbarState`, and each render turns it into a table of actions that supplies both the
 * visible buttons and the menu items, so the two agree on label, active mark and command.
 * `OverflowBar` decides which entries fit; the rest appear in its menu. Two local states hold the
 * open dropdown and the link popover, each remembering the element it hangs from.
 */
import { useState, type ReactNode } from 'react'
import type { Editor } from '@tiptap/core'
import { useEditorState } from '@tiptap/react'
import {
  Bold,
  Code,
  Heading1,
  Heading2,
  Heading3,
  Heading4,
  Image as ImageIcon,
  IndentDecrease,
  IndentIncrease,
  Italic,
  Link as LinkIcon,
  List,
  ListChecks,
  ListOrdered,
  ListTree,
  Minus,
  Pilcrow,
  Quote,
  Redo2,
  Search,
  SquareCode,
  Strikethrough,
  Table as TableIcon,
  Undo2,
} from 'lucide-react'
import { cn } from '@/ui'
import { editorCommands, runOn } from '../commands'
import { liveEditor } from '../liveEditor'
import { requestFind, requestOutline } from '../requests'
import { LinkPopover } from './LinkPopover'
import { OverflowBar } from './OverflowBar'
import { ToolbarButton, ToolbarDropdownButton } from './ToolbarButton'
import { ToolbarMenu } from './ToolbarMenu'
import { IDLE_TOOLBAR_STATE, readToolbarState, sameToolbarState, type ToolbarState } from './toolbarState'
import type { OverflowEntry, ToolbarMenuGroup, ToolbarMenuItem } from './types'

const ICON = 16
/**
 * Indexed by level minus one: level 1 gives `Heading1`. Level 0, meaning no heading, looks up
 * index -1 and yields undefined, which `blockIcon` turns into the paragraph icon.
 */
const HEADING_ICONS = [Heading1, Heading2, Heading3, Heading4] as const

/**
 * Null means closed, while an object whose `anchor` is null means open at the caret, so test the
 * object and not its anchor.
 */
type LinkPopoverState = null | { anchor: HTMLElement | null }
type Dropdown = null | { kind: 'block' | 'list'; anchor: HTMLElement }

/**
 * `run` holds the same function as `onClick`; the bar's buttons call the former and menus the
 * latter.
 */
interface Action extends ToolbarMenuItem {
  run: () => void
}

export interface EditorToolbarProps {
  editor: Editor | null
  sticky?: boolean
  embedded?: boolean
}

/**
 * Compares against the exact labels `readToolbarState` writes into `block`, so a label changed
 * there must change here too. Quote and code block are tested before the heading, so a heading
 * inside a quote shows the quote icon.
 */
function blockIcon(state: ToolbarState): ReactNode {
  if (state.block === '引用') return <Quote size={ICON} />
  if (state.block === '代码块') return <SquareCode size={ICON} />
  const Heading = HEADING_ICONS[state.headingLevel - 1]
  return Heading ? <Heading size={ICON} /> : <Pilcrow size={ICON} />
}

const spacer = <span className="w-1 shrink-0" aria-hidden="true" />

/** The formatting bar of a desktop editor; what does not fit goes into "更多格式". */
export function EditorToolbar({ editor, sticky = true, embedded = false }: EditorToolbarProps) {
  // The selector builds a new object on each run, so field-by-field equality is what spares the
  // bar a render when nothing it shows has changed. The idle state stands in when there is no
  // result.
  const state =
    useEditorState({
      editor,
      selector: ({ editor: current }) => readToolbarState(current),
      equalityFn: sameToolbarState,
    }) ?? IDLE_TOOLBAR_STATE
  const [dropdown, setDropdown] = useState<Dropdown>(null)
  const [linkPopover, setLinkPopover] = useState<LinkPopoverState>(null)

  const action = (label: string, icon: ReactNode, run: () => void, extra: Partial<ToolbarMenuItem> = {}): Action => ({
    label,
    icon,
    run,
    onClick: run,
    ...extra,
  })
  // Rebuilt on every render, so the closures hold the current `editor` and the `active` flags
  // follow `state`. Actions without an `active` field, such as undo, get no pressed state on their
  // buttons.
  const a = {
    paragraph: action('正文', <Pilcrow size={ICON} />, () => runOn(editor, (c) => c.setParagraph()), { active: state.block === '正文' }),
    headings: [1, 2, 3, 4].map((level) => {
      const Heading = HEADING_ICONS[level - 1]!
      return action(`标题 ${level}`, <Heading size={ICON} />, () => runOn(editor, (c) => c.setHeading({ level: level as 1 | 2 | 3 | 4 })), {
        active: state.headingLevel === level,
      })
    }),
    quote: action('引用', <Quote size={ICON} />, () => runOn(editor, (c) => c.toggleBlockquote()), { active: state.block === '引用' }),
    codeBlock: action('代码块', <SquareCode size={ICON} />, () => runOn(editor, (c) => c.toggleCodeBlock()), { active: state.block === '代码块' }),
    bullet: action('无序列表', <List size={ICON} />, () => runOn(editor, (c) => c.toggleBulletList()), { active: state.bullet }),
    ordered: action('有序列表', <ListOrdered size={ICON} />, () => runOn(editor, (c) => c.toggleOrderedList()), { active: state.ordered }),
    task: action('任务列表', <ListChecks size={ICON} />, () => runOn(editor, (c) => c.toggleTaskList()), { active: state.task }),
    code: action('行内代码', <Code size={ICON} />, () => runOn(editor, (c) => c.toggleCode()), { active: state.code }),
    strike: action('删除线', <Strikethrough size={ICON} />, () => editorCommands.toggleStrike(editor), { active: state.strike }),
    bold: action('粗体', <Bold size={ICON} />, () => editorCommands.toggleBold(editor), { active: state.bold, shortcut: 'Ctrl+B' }),
    italic: action('斜体', <Italic size={ICON} />, () => editorCommands.toggleItalic(editor), { active: state.italic, shortcut: 'Ctrl+I' }),
    linkAtCaret: action('链接', <LinkIcon size={ICON} />, () => liveEditor(editor) && setLinkPopover({ anchor: null }), { active: state.link }),
    image: action('图片', <ImageIcon size={ICON} />, () => editorCommands.insertImage(editor)),
    table: action('表格', <TableIcon size={ICON} />, () => editorCommands.insertTable(editor)),
    rule: action('分割线', <Minus size={ICON} />, () => editorCommands.insertRule(editor)),
    find: action('查找替换', <Search size={ICON} />, () => liveEditor(editor) && requestFind(editor!), { shortcut: 'Ctrl+F' }),
    outline: action('大纲', <ListTree size={ICON} />, () => liveEditor(editor) && requestOutline(editor!), { shortcut: 'Ctrl+Shift+O' }),
    undo: action('撤销', <Undo2 size={ICON} />, () => editorCommands.undo(editor), { shortcut: 'Ctrl+Z' }),
    redo: action('重做', <Redo2 size={ICON} />, () => editorCommands.redo(editor), { shortcut: 'Ctrl+Shift+Z' }),
    indent: action('首行缩进', <IndentIncrease size={ICON} />, () => runOn(editor, (c) => c.indentFirstLine()), { shortcut: 'Tab' }),
    outdent: action('取消首行缩进', <IndentDecrease size={ICON} />, () => runOn(editor, (c) => c.outdentFirstLine()), { shortcut: 'Shift+Tab' }),
  }
  // Strips `run`, leaving only the fields a menu item declares.
  const item = ({ run: _run, ...rest }: Action): ToolbarMenuItem => rest
  // Serves twice: as the content of the block dropdown, and as the overflow menu's items when the
  // block entry does not fit.
  const blockGroup: ToolbarMenuGroup = { items: [a.paragraph, ...a.headings, a.quote, a.codeBlock].map(item) }
  const listGroup: ToolbarMenuGroup = { items: [a.bullet, a.ordered, a.task].map(item) }
  // By default the button just runs its action. An `onActivate` replaces that and receives the
  // button element, which is how the link entry anchors its popover to the button instead of the
  // caret.
  const button = (act: Action, extra: { disabled?: boolean; onActivate?: (el: HTMLButtonElement) => void } = {}) => (
    <ToolbarButton label={act.label} icon={act.icon} active={act.active} disabled={extra.disabled} onActivate={extra.onActivate ?? (() => act.run())} />
  )
  // Choosing the kind that is already open closes it, and any other kind replaces it. With 'block'
  // open, a second click on its button gives null, while a request for 'list' stores the list
  // button as the new anchor.
  const openDropdown = (kind: 'block' | 'list') => (anchor: HTMLButtonElement) =>
    setDropdown((current) => (current?.kind === kind ? null : { kind, anchor }))

  // Array order is the order in the bar. Each `menu` stands in for its entry once hidden, under
  // the same group labels that `menuGroups` uses. The spacers sit inside a node so that they are
  // measured and hidden together with their button.
  const entries: OverflowEntry[] = [
    { key: 'undo', node: button(a.undo, { disabled: !state.canUndo }), menu: [{ label: '编辑', items: [item(a.undo)] }] },
    { key: 'redo', node: button(a.redo, { disabled: !state.canRedo }), menu: [{ label: '编辑', items: [item(a.redo)] }] },
    {
      key: 'bold',
      node: (
        <>
          {spacer}
          {button(a.bold)}
        </>
      ),
      menu: [{ label: '文本格式', items: [item(a.bold)] }],
    },
    { key: 'italic', node: button(a.italic), menu: [{ label: '文本格式', items: [item(a.italic)] }] },
    { key: 'code', node: button(a.code), menu: [{ label: '文本格式', items: [item(a.code)] }] },
    {
      key: 'block',
      node: <ToolbarDropdownButton label={state.block} icon={blockIcon(state)} active={state.headingLevel > 0} onClick={openDropdown('block')} />,
      menu: [{ label: '块格式', items: blockGroup.items }],
    },
    {
      key: 'list',
      node: <ToolbarDropdownButton label="列表" icon={<List size={ICON} />} active={state.bullet || state.ordered || state.task} onClick={openDropdown('list')} />,
      menu: [{ label: '列表', items: listGroup.items }],
    },
    {
      key: 'link',
      node: (
        <>
          {spacer}
          {button(a.linkAtCaret, { onActivate: (anchor) => liveEditor(editor) && setLinkPopover({ anchor }) })}
        </>
      ),
      menu: [{ label: '插入', items: [item(a.linkAtCaret)] }],
    },
    { key: 'image', node: button(a.image), menu: [{ label: '插入', items: [item(a.image)] }] },
  ]
  // These groups are handed over whatever the width, so table, rule, find and outline are
  // reachable even when every entry fits.
  const menuGroups: ToolbarMenuGroup[] = [
    { label: '文本格式', items: [a.strike, a.code, a.indent, a.outdent].map(item) },
    { label: '插入', items: [a.table, a.rule].map(item) },
    { label: '编辑', items: [a.find, a.outline].map(item) },
  ]

  // Both popups need a usable editor. If it goes away while one is open, the popup is no longer
  // drawn even though its state is still set.
  const live = liveEditor(editor)
  return (
    <div
      role="toolbar"
      aria-label="格式工具"
      className={cn(
        embedded
          ? 'flex h-full w-full min-w-0 items-center justify-center'
          : cn('z-10 flex h-10 items-center border-b border-line bg-paper/85 px-2 backdrop-blur-[12px] max-md:hidden', sticky && 'sticky top-12'),
      )}
    >
      <OverflowBar entries={entries} menuGroups={menuGroups} gap={2} moreTitle="更多格式" className={embedded ? 'w-full justify-center' : 'w-full'} />
      {dropdown && live && (
        <ToolbarMenu anchor={dropdown.anchor} groups={[dropdown.kind === 'block' ? blockGroup : listGroup]} onClose={() => setDropdown(null)} />
      )}
      {linkPopover && live && <LinkPopover editor={live} anchor={linkPopover.anchor} onClose={() => setLinkPopover(null)} />}
    </div>
  )
}
