/*
 * Renders one long page of sections that hold live samples of buttons, dialogs, menus, filters and
 * other interface parts. KitPage owns one last-action string and hands its setter to the
 * interactive demos as `report`, so a choice made in a menu, dialog or sheet ends up as text in
 * the header's output element. A new report replaces the old one; no history is kept. Open flags,
 * busy flags and menu positions stay inside the demo that uses them. The page also holds the light
 * or dark look and writes it to the document root. The list and media demos come last, drawn from
 * arrays of titles and render functions.
 */
import { useState, type ReactNode } from 'react'
import { Copy, Download, Image as ImageIcon, Pencil, Plus, Search, Trash2, X } from 'lucide-react'
import { AlertDialog, AlertDialogAction, AlertDialogCancel, AlertDialogContent, AlertDialogDescription, AlertDialogFooter, AlertDialogHeader, AlertDialogTitle, AlertDialogTrigger } from '../AlertDialog'
import { Checkbox } from '../Checkbox'
import { cn } from '../cn'
import { ContextMenu, type ContextMenuItem } from '../ContextMenu'
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../Dialog'
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuShortcut,
  DropdownMenuSub,
  DropdownMenuSubContent,
  DropdownMenuSubTrigger,
  DropdownMenuTrigger,
} from '../DropdownMenu'
import { FilterSelect, type FilterOption } from '../FilterSelect'
import type { Point } from '../kernel/placement'
import { MediaContextMenu } from '../MenuSurface'
import { MobileActionSheet } from '../MobileActionSheet'
import { OverlayIconButton } from '../OverlayIconButton'
import { Separator } from '../Separator'
import {
  ADD_ACTION,
  BTN_DANGER,
  BTN_PRIMARY,
  BTN_QUIET,
  CHIP,
  CHIP_EDIT,
  CHIP_ON,
  COVER_FRAME,
  COVER_SUBTITLE_MONO,
  COVER_TEXT,
  COVER_TITLE_MONO,
  FIELD_INPUT,
  FIELD_LABEL,
  FIELD_ROW,
  FILTER_TRIGGER,
  FLOAT_BAR,
  FLOAT_BAR_ICON,
  FLOAT_BAR_TEXT,
  ICON_BTN,
  ICON_BTN_MD,
  LIST_END,
  PAGE_TITLE,
  PANEL,
  SEARCH_ICON,
  SEARCH_INPUT,
  SECTION_TITLE,
} from '../styleTokens'
import { listsKitSections } from './listsKit'
import { mediaKitSections } from './mediaKit'

// A page of the kit's own parts, one by one, so each can be looked at and driven by the browser
// tests in both the dev server and the production build (reached through #/kit).

const PALETTE_VARIABLES = ['--mw-paper', '--mw-paper-alt', '--mw-paper-card', '--mw-line', '--mw-line-hover', '--mw-ink', '--mw-ink-muted', '--mw-ink-faint', '--mw-hover']

/**
 * Null is a real choice here, meaning no country filter, so code that reads the value must tell
 * null apart from an id. Both the dialog demo and the page's filter section use this list.
 */
const COUNTRY_OPTIONS: FilterOption<string | null>[] = [
  { value: null, label: '全部国家' },
  { value: 'c1', label: '北境王国' },
  { value: 'c2', label: '南海诸岛' },
  { value: 'c3', label: '东方帝国' },
]

/**
 * The id goes into the test id alone, so `dialog` gives `kit-section-dialog`; it does not become a
 * DOM id that an anchor could reach. Children sit in a wrapping flex row, which is why a demo that
 * needs a line to itself sets `w-full` on its rows.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section data-testid={`kit-section-${id}`} className="border-b border-line py-6">
      <h2 className={SECTION_TITLE}>{title}</h2>
      <div className="flex flex-wrap items-start gap-3">{children}</div>
    </section>
  )
}

/**
 * Holds no state and reports nothing: the buttons have no handlers, and the inputs are
 * uncontrolled, so typed text lives in the DOM alone. It shows how the class constants look, side
 * by side.
 */
function TokensDemo() {
  // The swatches at the end take their background from `var(--mw-…)`, so the browser repaints them
  // when the root's variables change, without a React render. Their captions cut off the first
  // five characters, the `--mw-` prefix: `--mw-paper-alt` reads `paper-alt`. A variable with a
  // prefix of another length would be captioned wrongly.
  return (
    <>
      <div className="flex w-full flex-wrap items-center gap-3">
        <button type="button" data-testid="kit-btn-primary" className={BTN_PRIMARY}>
          <Plus size={14} />
          新建角色
        </button>
        <button type="button" className={BTN_PRIMARY} disabled>
          不可用
        </button>
        <button type="button" data-testid="kit-btn-danger" className={BTN_DANGER}>
          删除
        </button>
        <button type="button" className={BTN_QUIET}>
          取消
        </button>
        <button type="button" className={ADD_ACTION}>
          <Plus size={12} />
          添加
        </button>
        <button type="button" aria-label="编辑" className={ICON_BTN}>
          <Pencil size={14} />
        </button>
        <button type="button" aria-label="复制" className={ICON_BTN_MD}>
          <Copy size={16} />
        </button>
        <button type="button" className={FILTER_TRIGGER}>
          筛选
        </button>
      </div>
      <div className="flex w-full flex-wrap items-center gap-2">
        <span className={CHIP}>标签</span>
        <span className={CHIP_ON}>已选</span>
        <span className={CHIP_EDIT}>可编辑</span>
        <div className="relative">
          <Search size={14} className={SEARCH_ICON} />
          <input className={SEARCH_INPUT} placeholder="搜索条目" />
        </div>
        <div className={FLOAT_BAR}>
          <button type="button" aria-label="加粗" className={FLOAT_BAR_ICON}>
            <Pencil size={14} />
          </button>
          <button type="button" className={FLOAT_BAR_TEXT}>
            正文
          </button>
        </div>
      </div>
      <div className={cn(PANEL, LIST_END, 'w-80 p-3')}>
        <div className={FIELD_ROW}>
          <span className={FIELD_LABEL}>姓名</span>
          <input className={FIELD_INPUT} defaultValue="林砚" />
        </div>
        <div className={FIELD_ROW}>
          <span className={FIELD_LABEL}>称号</span>
          <input className={FIELD_INPUT} placeholder="未填写" />
        </div>
      </div>
      <div className={cn(COVER_FRAME, 'h-40 w-32')}>
        <div className={cn(COVER_TEXT, 'justify-end p-3')}>
          <div className={cn(COVER_TITLE_MONO, 'text-[18px]')}>雾港纪事</div>
          <div className={cn(COVER_SUBTITLE_MONO, 'text-[11px]')}>第一卷</div>
        </div>
      </div>
      <div className="flex w-full flex-wrap gap-2" data-testid="kit-swatches">
        {PALETTE_VARIABLES.map((name) => (
          <div key={name} className="flex flex-col items-center gap-1 text-[11px] text-ink-muted">
            <span className="size-8 rounded-item border border-line" style={{ background: `var(${name})` }} />
            {name.slice(5)}
          </div>
        ))}
      </div>
    </>
  )
}

/**
 * Runs two controlled dialogs side by side, one with a form and a nested FilterSelect, one wide
 * and without a close button. Both footer buttons of the first just close it; what reaches the
 * page header from here is the country choice.
 */
function DialogDemo({ report }: { report: (text: string) => void }) {
  const [open, setOpen] = useState(false)
  // Kept apart from `open` so that either dialog can be opened and closed without touching the
  // other.
  const [bareOpen, setBareOpen] = useState(false)
  // Lives in the demo and not inside the dialog's content, so the chosen country is still set when
  // the dialog is closed and opened again. It starts at null, the entry for all countries.
  const [country, setCountry] = useState<string | null>(null)
  return (
    <>
      <button type="button" data-testid="kit-open-dialog" className={BTN_PRIMARY} onClick={() => setOpen(true)}>
        打开对话框
      </button>
      <button type="button" data-testid="kit-open-bare-dialog" className={BTN_PRIMARY} onClick={() => setBareOpen(true)}>
        无关闭按钮的对话框
      </button>
      <Dialog open={open} onOpenChange={setOpen}>
        <DialogContent data-testid="kit-dialog">
          <DialogHeader>
            <DialogTitle className={PAGE_TITLE}>新建项目</DialogTitle>
            <DialogDescription>为这个世界起一个名字，并选择所属国家。</DialogDescription>
          </DialogHeader>
          <input className={cn(FIELD_INPUT, 'h-8')} placeholder="项目名称" />
          <FilterSelect
            value={country}
            onChange={(value) => {
              // FilterSelect is controlled, so without this update its value would stay at the old
              // choice even though the report below announced a new one.
              setCountry(value)
              // Reports the id and not the label: choosing 南海诸岛 gives `对话框内选择：c2`. Null has no id
              // to print, so `??` puts 全部 in its place.
              report(`对话框内选择：${value ?? '全部'}`)
            }}
            options={COUNTRY_OPTIONS}
            triggerClassName={cn(FILTER_TRIGGER, 'w-fit border border-line')}
          />
          <DialogFooter>
            <button type="button" className={BTN_QUIET} onClick={() => setOpen(false)}>
              取消
            </button>
            <button type="button" className={BTN_PRIMARY} onClick={() => setOpen(false)}>
              创建
            </button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
      <Dialog open={bareOpen} onOpenChange={setBareOpen}>
        <DialogContent showCloseButton={false} className="max-w-[calc(100%-32px)] gap-0 p-0 sm:max-w-[560px]" data-testid="kit-bare-dialog">
          <DialogHeader className="border-b border-line p-4">
            <DialogTitle className={PAGE_TITLE}>历史记录</DialogTitle>
          </DialogHeader>
          <div className="p-4 text-[13px] text-ink-muted">宽对话框：零内边距、零间距，没有关闭按钮；按 Esc 关闭。</div>
        </DialogContent>
      </Dialog>
    </>
  )
}

/**
 * Shows two ways to confirm a deletion. The first dialog is opened by its own trigger and keeps no
 * state here; its action reports at once. The second is controlled through `open` and stays up
 * while a timed task runs, with `busy` blocking the ways out until the task ends.
 */
function AlertDemo({ report }: { report: (text: string) => void }) {
  const [open, setOpen] = useState(false)
  // While true, both footer buttons are disabled and `onOpenChange` drops every request, so Escape
  // or a similar close gesture cannot hide the dialog in the middle of the task.
  const [busy, setBusy] = useState(false)
  return (
    <>
      <AlertDialog>
        <AlertDialogTrigger>
          <button type="button" data-testid="kit-open-alert" className={BTN_DANGER}>
            删除角色
          </button>
        </AlertDialogTrigger>
        <AlertDialogContent data-testid="kit-alert">
          <AlertDialogHeader>
            <AlertDialogTitle>确认删除</AlertDialogTitle>
            <AlertDialogDescription>删除后可在回收站中恢复。</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel>取消</AlertDialogCancel>
            <AlertDialogAction onClick={() => report('已删除')}>删除</AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
      <button type="button" data-testid="kit-open-slow-alert" className={BTN_PRIMARY} onClick={() => setOpen(true)}>
        慢速删除
      </button>
      <AlertDialog open={open} onOpenChange={(next) => !busy && setOpen(next)}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>确认删除</AlertDialogTitle>
            <AlertDialogDescription>删除进行时对话框保持打开。</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel disabled={busy}>取消</AlertDialogCancel>
            <AlertDialogAction
              disabled={busy}
              onClick={(event) => {
                // Cancels the click's default handling so the dialog can stay open for the task.
                // The `!busy` guard would not help at this moment: the handler from the current
                // render still sees `busy` as false, so a close request made during this same
                // click would pass.
                event.preventDefault()
                // Set before the timer starts, so the buttons are locked and the label turns to
                // 删除中… for the whole wait. A second click then cannot start a second timer.
                setBusy(true)
                // An 800 ms timer plays the part of slow work; nothing is really deleted.
                setTimeout(() => {
                  // Must be cleared along with the close. If it stayed true, the dialog would come
                  // back with both buttons disabled the next time it was opened.
                  setBusy(false)
                  // Sets the state directly and does not go through `onOpenChange`, so the busy
                  // guard cannot hold this close back.
                  setOpen(false)
                  // Reported at the end of the wait and not at the click, so the header text
                  // changes when the task is over.
                  report('慢速删除完成')
                }, 800)
              }}
            >
              {busy ? '删除中…' : '删除'}
            </AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </>
  )
}

/**
 * Pairs a controlled checkbox with two overlay buttons placed on a gradient, which shows how they
 * read against a dark picture. The overlay buttons have no handlers, so pressing them changes
 * nothing on the page.
 */
function ControlsDemo() {
  // Starts ticked. The setter is passed straight to `onCheckedChange`, which works because that
  // callback is given the new value and not an event.
  const [checked, setChecked] = useState(true)
  return (
    <>
      <label className="inline-flex items-center gap-2 text-[13px] text-ink">
        <Checkbox data-testid="kit-checkbox" checked={checked} onCheckedChange={setChecked} aria-label="显示已删除" />
        显示已删除
      </label>
      <div className="relative h-24 w-36 overflow-hidden rounded-item bg-[linear-gradient(135deg,#8a7f70,#3f3a33)]">
        <div className="absolute top-2 right-2 flex gap-1">
          <OverlayIconButton label="更换图片">
            <ImageIcon size={12} />
          </OverlayIconButton>
          <OverlayIconButton label="移除图片">
            <X size={12} />
          </OverlayIconButton>
        </div>
      </div>
    </>
  )
}

/**
 * Keeps no state: the menu is left to handle its own opening, and an item reports through
 * `onSelect`. The two export items sit in a submenu, so reaching them also exercises the nested
 * level. The Ctrl+N and Ctrl+S texts are display only, as no key listener is set up here.
 */
function DropdownDemo({ report }: { report: (text: string) => void }) {
  return (
    <DropdownMenu>
      <DropdownMenuTrigger data-testid="kit-dropdown-trigger">文件</DropdownMenuTrigger>
      <DropdownMenuContent data-testid="kit-dropdown">
        <DropdownMenuItem onSelect={() => report('新建')}>
          新建
          <DropdownMenuShortcut>Ctrl+N</DropdownMenuShortcut>
        </DropdownMenuItem>
        <DropdownMenuItem onSelect={() => report('保存')}>
          保存
          <DropdownMenuShortcut>Ctrl+S</DropdownMenuShortcut>
        </DropdownMenuItem>
        <DropdownMenuSeparator />
        <DropdownMenuSub>
          <DropdownMenuSubTrigger>导出</DropdownMenuSubTrigger>
          <DropdownMenuSubContent>
            <DropdownMenuItem onSelect={() => report('导出 Markdown')}>Markdown</DropdownMenuItem>
            <DropdownMenuItem onSelect={() => report('导出 Word')}>Word</DropdownMenuItem>
          </DropdownMenuSubContent>
        </DropdownMenuSub>
      </DropdownMenuContent>
    </DropdownMenu>
  )
}

/**
 * Nests one context menu area inside another. A right-click on the dashed inner box lies within
 * both areas, which makes this the place to see how ContextMenu settles which list to show.
 */
function ContextMenuDemo({ report }: { report: (text: string) => void }) {
  // Covers the different item shapes in one list: plain with a shortcut, separator, submenu
  // through `children`, disabled and dangerous. The disabled item has no `onClick`, so nothing
  // could be reported from it. The submenu parent has none either; its two children do the
  // reporting.
  const outer: ContextMenuItem[] = [
    { label: '重命名', shortcut: 'F2', onClick: () => report('重命名') },
    { label: '复制', shortcut: 'Ctrl+C', onClick: () => report('复制') },
    { separator: true },
    {
      label: '移动到',
      children: [
        { label: '角色', onClick: () => report('移动到角色') },
        { label: '地点', onClick: () => report('移动到地点') },
      ],
    },
    { label: '删除（不可用）', danger: true, disabled: true },
    { label: '删除', danger: true, onClick: () => report('删除') },
  ]
  // The label 内层操作 does not occur in the outer list, so both the open menu and the reported text
  // tell which of the two areas answered.
  const inner: ContextMenuItem[] = [{ label: '内层操作', onClick: () => report('内层操作') }]
  return (
    <ContextMenu items={outer}>
      <div data-testid="kit-context-area" className={cn(PANEL, 'flex h-32 w-96 items-start gap-3 p-3 text-[13px] text-ink-muted select-text')}>
        在这里右键打开菜单
        <ContextMenu items={inner}>
          <div data-testid="kit-context-inner" className="rounded-item border border-dashed border-line-hover p-3">
            内层区域
          </div>
        </ContextMenu>
      </div>
    </ContextMenu>
  )
}

/**
 * Opens a menu at the pointer instead of wrapping the card in a menu component. The card's handler
 * stores the position, and the menu is rendered from it until `onClose` clears it.
 */
function MediaMenuDemo({ report }: { report: (text: string) => void }) {
  // Null means closed, so one value holds both whether the menu is shown and where. A click at the
  // very corner, `{ x: 0, y: 0 }`, still opens it, since an object is truthy whatever its numbers
  // are.
  const [at, setAt] = useState<Point | null>(null)
  return (
    <>
      <div
        data-testid="kit-media-card"
        className={cn(COVER_FRAME, 'flex h-24 w-36 items-center justify-center text-[12px] text-ink-faint')}
        onContextMenu={(event) => {
          // Stops the browser's own context menu, which would otherwise appear together with this
          // one.
          event.preventDefault()
          // These are viewport coordinates, not page coordinates, so scrolling is not added in.
          // Another right-click on the card while the menu is open stores a new point and passes
          // it on.
          setAt({ x: event.clientX, y: event.clientY })
        }}
      >
        右键图片
      </div>
      {at && (
        <MediaContextMenu
          at={at}
          onClose={() => setAt(null)}
          items={[
            { label: '保存图片', icon: <Download size={14} />, onSelect: () => report('保存图片') },
            { label: '删除图片', icon: <Trash2 size={14} />, danger: true, onSelect: () => report('删除图片') },
          ]}
        />
      )}
    </>
  )
}

/**
 * Unlike the media menu, the sheet stays rendered and is told its state through `open`. The action
 * handlers report and do not close anything themselves; `open` goes back to false when the sheet
 * calls `onClose`.
 */
function ActionSheetDemo({ report }: { report: (text: string) => void }) {
  const [open, setOpen] = useState(false)
  return (
    <>
      <button type="button" data-testid="kit-open-sheet" className={BTN_PRIMARY} onClick={() => setOpen(true)}>
        打开操作表
      </button>
      <MobileActionSheet
        open={open}
        onClose={() => setOpen(false)}
        title="林砚"
        actions={[
          { id: 'edit', label: '编辑', icon: <Pencil size={16} />, onPress: () => report('编辑') },
          { id: 'delete', label: '删除', icon: <Trash2 size={16} />, destructive: true, onPress: () => report('删除') },
        ]}
      />
    </>
  )
}

/**
 * With the callback left out, the look switch still toggles the root's `dark` class but rewrites
 * no variables.
 */
export interface KitPageProps {
  /** Rewrites the palette's variables on the root for the light or dark look; the settings own the palettes. */
  applyPalette?: (palette: string | undefined, dark: boolean) => void
}

/**
 * Builds the page and owns the state that outlives a single demo. The `= {}` default also allows a
 * call without any argument. The filter section keeps its choice in `country` and does not report
 * it to the header.
 */
export function KitPage({ applyPalette }: KitPageProps = {}) {
  // The plain setter can serve as `report` because it takes a string. Reporting the same text
  // twice leaves the output unchanged, so a repeat cannot be seen there; 删除, for one, is sent by
  // both the context menu and the action sheet.
  const [lastAction, setLastAction] = useState('')
  // Read once, at mount, from the class already on the root, so the button starts with the right
  // label. The `typeof` check lets the component render where there is no document. Later changes
  // made to the class by other code are not picked up.
  const [dark, setDark] = useState(() => typeof document !== 'undefined' && document.documentElement.classList.contains('dark'))
  // No option has the id `c9`; the list holds null, `c1`, `c2` and `c3`. The filter therefore
  // starts on an unmatched value, the case `fallbackLabel` is there for. Once another option is
  // picked, `c9` cannot be chosen again until the page is mounted anew.
  const [country, setCountry] = useState<string | null>('c9')

  const toggleDark = () => {
    // Worked out once so that the root class, the palette call and the React state all receive the
    // same value.
    const next = !dark
    // `dataset.palette` is undefined when the root has no `data-palette` attribute, and the
    // callback's type allows for that.
    const root = document.documentElement
    // The second argument makes this set or remove the class instead of flipping it, so the root
    // ends up matching `next` even if it had drifted from the state.
    root.classList.toggle('dark', next)
    // The head script writes the palette onto the root; a switch rewrites those variables too.
    applyPalette?.(root.dataset.palette, next)
    // Changes the button's label and the base for the next toggle; the look itself comes from the
    // root, which is already updated by now.
    setDark(next)
  }

  // For the sections at the end, the title is both the React key and part of the test id, as in
  // `kit-section-lists-拖动合并`. Titles must therefore stay unique within their array, and renaming
  // one changes the id a test has to look for.
  return (
    <div className="min-h-screen bg-paper px-8 pb-24 text-ink">
      <header className="sticky top-0 z-10 flex h-14 items-center justify-between border-b border-line bg-paper/85 backdrop-blur-[16px]">
        <h1 className={PAGE_TITLE}>组件样本</h1>
        <div className="flex items-center gap-3">
          <output data-testid="kit-last-action" className="text-[12px] text-ink-muted">
            {lastAction}
          </output>
          <button type="button" data-testid="kit-toggle-dark" className={BTN_PRIMARY} onClick={toggleDark}>
            {dark ? '浅色' : '深色'}
          </button>
        </div>
      </header>
      <Section id="tokens" title="样式">
        <TokensDemo />
      </Section>
      <Section id="dialog" title="对话框">
        <DialogDemo report={setLastAction} />
      </Section>
      <Section id="alert" title="确认对话框">
        <AlertDemo report={setLastAction} />
      </Section>
      <Section id="controls" title="复选框与图片按钮">
        <ControlsDemo />
      </Section>
      <Section id="dropdown" title="下拉菜单">
        <DropdownDemo report={setLastAction} />
      </Section>
      <Section id="filter" title="筛选选择">
        <FilterSelect
          value={country}
          onChange={setCountry}
          options={COUNTRY_OPTIONS}
          fallbackLabel="未知国家"
          triggerClassName={cn(FILTER_TRIGGER, 'border border-line')}
        />
      </Section>
      <Section id="context" title="右键菜单">
        <ContextMenuDemo report={setLastAction} />
      </Section>
      <Section id="media" title="图片菜单">
        <MediaMenuDemo report={setLastAction} />
      </Section>
      <Section id="sheet" title="操作表">
        <ActionSheetDemo report={setLastAction} />
      </Section>
      <Section id="separator" title="分隔线">
        <div className="flex w-80 flex-col gap-2 text-[13px]">
          上
          <Separator />
          下
        </div>
        <div className="flex h-8 items-center gap-2 text-[13px]">
          左
          <Separator orientation="vertical" />
          右
        </div>
      </Section>
      {listsKitSections.map((section) => (
        <Section key={section.title} id={`lists-${section.title}`} title={section.title}>
          {section.render()}
        </Section>
      ))}
      {mediaKitSections.map((section) => <Section key={section.title} id={`media-${section.title}`} title={section.title}>{section.render()}</Section>)}
    </div>
  )
}
