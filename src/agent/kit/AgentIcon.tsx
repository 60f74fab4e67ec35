/*
 * Maps the kit's own icon names to lucide glyphs and draws them, alone or inside a button. The
 * name type and the list of names are both derived from one table, so a new entry there reaches
 * the type checker and anything that lists the icons together. The button draws its icon through
 * the plain icon component, which is hidden from assistive technology, so the button's label has
 * to carry the meaning.
 */
import type { CSSProperties, MouseEvent } from 'react'
import {
  AlertTriangle,
  ArrowDown,
  ArrowUp,
  BookOpen,
  Brain,
  Check,
  CheckCircle2,
  ChevronDown,
  ChevronLeft,
  ChevronRight,
  ChevronUp,
  Circle,
  Copy,
  Download,
  Ellipsis,
  FileText,
  Folder,
  GitBranch,
  Globe,
  Image,
  Info,
  Key,
  Layers,
  List,
  Loader2,
  type LucideIcon,
  Menu,
  PanelLeft,
  Paperclip,
  Pencil,
  Pin,
  Plus,
  RotateCw,
  Search,
  Settings,
  Sparkles,
  Square,
  Terminal,
  Trash2,
  Upload,
  Wrench,
  X,
  Zap,
} from 'lucide-react'
import { cn } from '@/ui'

/**
 * Several keys name the use and not the drawing: "send" is an upward arrow, "stop" a square. With
 * satisfies the values are checked as icons while the literal keys survive; a Record annotation
 * would widen AgentIconName to string.
 */
const GLYPHS = {
  plus: Plus,
  search: Search,
  settings: Settings,
  send: ArrowUp,
  stop: Square,
  copy: Copy,
  check: Check,
  refresh: RotateCw,
  edit: Pencil,
  trash: Trash2,
  'chevron-down': ChevronDown,
  'chevron-up': ChevronUp,
  'chevron-left': ChevronLeft,
  'chevron-right': ChevronRight,
  sidebar: PanelLeft,
  menu: Menu,
  book: BookOpen,
  pin: Pin,
  image: Image,
  paperclip: Paperclip,
  file: FileText,
  close: X,
  wrench: Wrench,
  folder: Folder,
  terminal: Terminal,
  globe: Globe,
  list: List,
  'arrow-down': ArrowDown,
  more: Ellipsis,
  branch: GitBranch,
  download: Download,
  upload: Upload,
  key: Key,
  info: Info,
  alert: AlertTriangle,
  'check-circle': CheckCircle2,
  circle: Circle,
  loader: Loader2,
  layers: Layers,
  zap: Zap,
  sparkles: Sparkles,
  brain: Brain,
} satisfies Record<string, LucideIcon>

export type AgentIconName = keyof typeof GLYPHS

/**
 * Object.keys is typed as string[], hence the cast; the names come in the table's order.
 */
export const AGENT_ICON_NAMES = Object.keys(GLYPHS) as AgentIconName[]

export function AgentIcon({ name, size = 16, className, style }: { name: AgentIconName; size?: number; className?: string; style?: CSSProperties }) {
  const Glyph = GLYPHS[name]
  return (
    <Glyph
      size={size}
      strokeWidth={2}
      aria-hidden="true"
      focusable="false"
      data-icon={name}
      className={cn('mw-agent-icon', name === 'loader' && 'mw-agent-icon-spin', className)}
      style={style}
    />
  )
}

export interface AgentIconButtonProps {
  icon: AgentIconName
  /** Both the tooltip and the accessible name. */
  label: string
  /**
   * Without a handler the button still renders and takes focus, but a click does nothing.
   */
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void
  size?: number
  /**
   * Sets data-active to an empty string; when false or absent the attribute is left out, so a
   * style can test for its mere presence.
   */
  active?: boolean
  danger?: boolean
  disabled?: boolean
  /** "lg" gives the large size. */
  className?: string
}

export function AgentIconButton({ icon, label, onClick, size = 16, active, danger, disabled, className }: AgentIconButtonProps) {
  return (
    <button
      type="button"
      className={cn('mw-agent-icon-btn', className)}
      title={label}
      aria-label={label}
      onClick={onClick}
      disabled={disabled}
      data-active={active ? '' : undefined}
      data-danger={danger ? '' : undefined}
    >
      <AgentIcon name={icon} size={size} />
    </button>
  )
}
