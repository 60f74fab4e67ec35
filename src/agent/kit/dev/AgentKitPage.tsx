/*
 * Puts the kit's parts on one page and writes what they report into spans, where a test can read
 * it. The page holds the state: a trigger stores a menu name with its anchor, the one shared menu
 * opens from that, and choosing an item records its text and clears the state. The modal works
 * alike, with its variant as the state. The overlay root and toast region are rendered here too,
 * since the menu draws nothing when there is no overlay container.
 */
import { type MouseEvent, useState } from 'react'
import { applyThemePreset } from '@/shell'
import { OverlayRoot, ToastRegion } from '@/ui'
import { AGENT_ICON_NAMES, AgentIcon, AgentIconButton } from '../AgentIcon'
import { AgentMenu, AgentMenuItem, AgentMenuSeparator, type MenuAnchor } from '../AgentMenu'
import { AgentModal } from '../AgentModal'
import { AgentThemeRoot } from '../AgentThemeRoot'
import { AgentField, AgentFieldRow, AgentLinkButton, AgentSegmented, AgentSlider, AgentSwitch } from '../controls'
import { copyText } from '../copyText'
import { useAgentToast } from '../useAgentToast'

// A bench page of the agent's kit (#/agent-kit) for the browser tests and for looking at each part in
// both modes: menus anchored at fixed points, a modal that counts its closes, the controls and icons.

type MenuName = 'button' | 'edge' | 'bottom' | 'pointer' | 'tall'

export function AgentKitPage() {
  const toast = useAgentToast()
  // One value holds both which menu is open and where, so at most one is open at a time. The name
  // selects the extras: "button" adds the footer and "tall" adds 40 numbered items. Null closes
  // the menu and drops those extras in the same render.
  const [menu, setMenu] = useState<{ name: MenuName; anchor: MenuAnchor } | null>(null)
  // Counts calls of the modal's onClose. The two buttons in its foot set the modal to null
  // directly and leave the count alone, so one Escape after one press of 取消 gives 1, not 2.
  const [closes, setCloses] = useState(0)
  // Null is closed; the other two values differ just in the wide flag handed to the modal.
  const [modal, setModal] = useState<'normal' | 'wide' | null>(null)
  const [checked, setChecked] = useState(true)
  // Runs from 0 to 2 in steps of 0.1 and is printed with one decimal, so the starting value reads
  // 1.0.
  const [slider, setSlider] = useState(1)
  // The explicit union ties the option values to the setter; a plain string state would not reject
  // a misspelt option. Choosing one moves the selection and does not translate the page.
  const [language, setLanguage] = useState<'auto' | 'zh' | 'en'>('auto')
  // Empty until the first attempt has finished, then "true" or "false" as text, which keeps a
  // failed copy distinct from one not yet tried.
  const [copied, setCopied] = useState('')
  // The last chosen item's text, also set by the link button. It outlives the menu, so it can be
  // read after the menu has closed.
  const [choice, setChoice] = useState('')

  // As the app's own switch does: the class, then the palette's variables for that look.
  const toggleDark = () => {
    const root = document.documentElement
    // classList.toggle returns whether the class is now present, and arguments are evaluated
    // before the call, so the preset is applied with the new mode already on the root element.
    applyThemePreset(root.dataset.palette, root.classList.toggle('dark'))
  }
  // Returns the click handler for a given menu name. The button inside the modal uses it with
  // "button" as well, which opens the same menu over a dialog.
  const openUnder = (name: MenuName) => (event: MouseEvent<HTMLButtonElement>) => {
    // Measured at the click, so scrolling or a new layout since the last render cannot leave the
    // anchor stale. A button whose left edge is at 40 and bottom at 90 gives the anchor 40, 94.
    const rect = event.currentTarget.getBoundingClientRect()
    setMenu({ name, anchor: { x: rect.left, y: rect.bottom + 4 } })
  }
  // The anchor comes as a function so that the window's size is read at the click and not at
  // render. In a window 1280 wide, "edge" anchors at 1270, which forces the placement to shift the
  // menu left.
  const openAt = (name: MenuName, at: () => MenuAnchor) => () => setMenu({ name, anchor: at() })
  // Builds an item's handler. Items call just their own onClick, and a press inside the menu does
  // not count as one outside it, so the handler has to close the menu itself.
  const choose = (text: string) => () => {
    setChoice(text)
    setMenu(null)
  }

  return (
    <AgentThemeRoot className="h-full overflow-auto bg-paper p-6">
      <div style={{ maxWidth: 760, display: 'flex', flexDirection: 'column', gap: 20 }}>
        <section data-testid="agent-kit-menus" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          <button type="button" className="mw-agent-btn" data-testid="menu-button" onClick={openUnder('button')}>
            <AgentIcon name="more" /> 会话菜单
          </button>
          <button type="button" className="mw-agent-btn" data-testid="menu-edge" onClick={openAt('edge', () => ({ x: window.innerWidth - 10, y: 100 }))}>
            右边缘
          </button>
          <button type="button" className="mw-agent-btn" data-testid="menu-bottom" onClick={openAt('bottom', () => ({ x: 100, y: window.innerHeight - 20 }))}>
            靠近底部
          </button>
          <button type="button" className="mw-agent-btn" data-testid="menu-tall" onClick={openAt('tall', () => ({ x: 100, y: 300 }))}>
            很长的菜单
          </button>
          <div
            data-testid="menu-pointer-area"
            className="mw-agent-noselect"
            style={{ padding: '6px 12px', border: '1px dashed var(--mw-line)', borderRadius: 6 }}
            onContextMenu={(event) => {
              // Keeps the browser's own context menu from opening over this one.
              event.preventDefault()
              // Client coordinates are relative to the window, as are the button rectangles and
              // the window size used for placement, so no scroll offset has to be added.
              setMenu({ name: 'pointer', anchor: { x: event.clientX, y: event.clientY } })
            }}
          >
            右键这里
          </div>
          <span data-testid="menu-choice">{choice}</span>
        </section>

        <section style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>
          <button type="button" className="mw-agent-btn" data-testid="modal-open" onClick={() => setModal('normal')}>
            打开对话框
          </button>
          <button type="button" className="mw-agent-btn" data-testid="modal-open-wide" onClick={() => setModal('wide')}>
            打开宽对话框
          </button>
          <span data-testid="modal-closes">{closes}</span>
          <button type="button" className="mw-agent-btn" data-testid="dark-toggle" onClick={toggleDark}>
            深浅切换
          </button>
          <button
            type="button"
            className="mw-agent-btn"
            data-testid="copy"
            onClick={() => void copyText('复制的文字').then((ok) => setCopied(ok ? 'true' : 'false'))}
          >
            <AgentIcon name="copy" /> 复制
          </button>
          <span data-testid="copy-result">{copied}</span>
          <button type="button" className="mw-agent-btn" data-testid="toast-info" onClick={() => toast.show('已复制')}>
            提示
          </button>
          <button type="button" className="mw-agent-btn" data-testid="toast-error" onClick={() => toast.show('连接失败：HTTP 401', 'error')}>
            错误提示
          </button>
        </section>

        <section>
          <AgentFieldRow label="自动生成会话标题" hint="对话后自动起一个简短标题">
            <AgentSwitch checked={checked} onChange={setChecked} />
          </AgentFieldRow>
          <AgentFieldRow label="已关闭的开关" hint="不可用时变淡">
            <AgentSwitch checked={false} onChange={() => {}} disabled />
          </AgentFieldRow>
          <AgentFieldRow label="温度">
            <AgentSlider value={slider} min={0} max={2} step={0.1} onChange={setSlider} />
            <span style={{ width: 32, textAlign: 'right' }}>{slider.toFixed(1)}</span>
          </AgentFieldRow>
          <AgentFieldRow label="界面语言">
            <AgentSegmented
              value={language}
              options={[
                { value: 'auto', label: '跟随系统' },
                { value: 'zh', label: '简体中文' },
                { value: 'en', label: 'English' },
              ]}
              onChange={setLanguage}
            />
          </AgentFieldRow>
          <AgentField label="Base URL" hint="留空按内置模型表；自定义端点默认 128k">
            <input className="mw-agent-input" defaultValue="https://api.deepseek.com" />
          </AgentField>
          <p>
            本项目基于 <AgentLinkButton onClick={() => setChoice('链接')}>上游项目</AgentLinkButton> 开发。
          </p>
        </section>

        <section data-testid="agent-kit-icons" style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
          {AGENT_ICON_NAMES.map((name) => (
            <AgentIconButton key={name} icon={name} label={name} className="lg" active={name === 'pin'} danger={name === 'trash'} />
          ))}
        </section>
      </div>

      <AgentMenu
        anchor={menu?.anchor ?? null}
        onClose={() => setMenu(null)}
        footer={
          menu?.name === 'button' ? (
            <>
              <AgentMenuItem icon="check" onClick={choose('标准')}>
                标准
              </AgentMenuItem>
              <AgentMenuItem onClick={choose('深入')}>深入</AgentMenuItem>
            </>
          ) : undefined
        }
      >
        <AgentMenuItem icon="pin" onClick={choose('置顶')}>
          置顶
        </AgentMenuItem>
        <AgentMenuItem icon="edit" onClick={choose('重命名')}>
          重命名
        </AgentMenuItem>
        <AgentMenuItem onClick={choose('不可用')} disabled>
          不可用的一项，名字很长很长很长很长很长很长很长
        </AgentMenuItem>
        <AgentMenuSeparator />
        <AgentMenuItem icon="trash" danger onClick={choose('删除')}>
          删除
        </AgentMenuItem>
        {menu?.name === 'tall' &&
          Array.from({ length: 40 }, (_, i) => (
            <AgentMenuItem key={i} onClick={choose(`第 ${i + 1} 项`)}>
              第 {i + 1} 项
            </AgentMenuItem>
          ))}
      </AgentMenu>

      <AgentModal
        open={modal !== null}
        wide={modal === 'wide'}
        onClose={() => {
          // The updater form counts from the latest value, so two closes handled before a render
          // would still add 2.
          setCloses((n) => n + 1)
          // The modal is controlled: without this it would stay open while the count went up.
          setModal(null)
        }}
        title="重命名"
        headExtra={<AgentIconButton icon="info" label="说明" />}
        footer={
          <>
            <button type="button" className="mw-agent-btn" onClick={() => setModal(null)}>
              取消
            </button>
            <button type="button" className="mw-agent-btn primary" onClick={() => setModal(null)}>
              保存
            </button>
          </>
        }
      >
        <AgentField label="标题">
          <input className="mw-agent-input" data-testid="modal-input" defaultValue="关于《北境》" />
        </AgentField>
        <button type="button" className="mw-agent-btn sm" data-testid="modal-menu" onClick={openUnder('button')}>
          对话框里的菜单
        </button>
      </AgentModal>
      <OverlayRoot />
      <ToastRegion position="bottom-center" />
    </AgentThemeRoot>
  )
}
