// The look of the relation graph picture: the style every knob of the panel edits, its presets and
// the choices each knob offers.

export type GraphPaper = 'plain' | 'grid' | 'dots'
export type GraphNodeShape = 'picture' | 'name'

export interface GraphStyle {
  paper: GraphPaper
  nodeShape: GraphNodeShape
  /** Graph units of room around the content. */
  padding: number
  /** Pixels per graph unit. */
  scale: number
  /** Line width in graph units. */
  edgeWidth: number
  edgeLabels: boolean
  monochrome: boolean
  showTitle: boolean
  showDate: boolean
}

export const GRAPH_PAPER_OPTIONS = [
  { value: 'plain', label: '素白' },
  { value: 'grid', label: '方格' },
  { value: 'dots', label: '点阵' },
] as const satisfies readonly { value: GraphPaper; label: string }[]

export const GRAPH_NODE_OPTIONS = [
  { value: 'picture', label: '头像' },
  { value: 'name', label: '名字' },
] as const satisfies readonly { value: GraphNodeShape; label: string }[]

export const GRAPH_PADDING_OPTIONS = [
  { value: 24, label: '紧' },
  { value: 64, label: '中' },
  { value: 128, label: '宽' },
] as const

export const GRAPH_SCALE_OPTIONS = [
  { value: 1, label: '1×' },
  { value: 2, label: '2×' },
  { value: 3, label: '3×' },
] as const

export const GRAPH_WIDTH_OPTIONS = [
  { value: 1, label: '细' },
  { value: 1.5, label: '中' },
  { value: 2.5, label: '粗' },
] as const

export const DEFAULT_GRAPH_STYLE: GraphStyle = {
  paper: 'dots',
  nodeShape: 'picture',
  padding: 64,
  scale: 2,
  edgeWidth: 1.5,
  edgeLabels: true,
  monochrome: false,
  showTitle: true,
  showDate: true,
}

export type GraphPresetId = 'standard' | 'print' | 'names'

export const GRAPH_STYLE_PRESETS: readonly { id: GraphPresetId; label: string; style: GraphStyle; hint: string }[] = [
  { id: 'standard', label: '标准', style: DEFAULT_GRAPH_STYLE, hint: '头像节点、点阵纸、彩色连线，适合分享' },
  {
    id: 'print',
    label: '印刷',
    style: { paper: 'plain', nodeShape: 'picture', padding: 64, scale: 3, edgeWidth: 1.5, edgeLabels: true, monochrome: true, showTitle: true, showDate: false },
    hint: '素白纸、单色墨线、最高清晰度，适合打印',
  },
  {
    id: 'names',
    label: '简图',
    style: { paper: 'grid', nodeShape: 'name', padding: 24, scale: 2, edgeWidth: 1, edgeLabels: true, monochrome: false, showTitle: false, showDate: false },
    hint: '只画名字，留白最少，适合放进文档',
  },
]

export const GRAPH_STYLE_OPTIONS = GRAPH_STYLE_PRESETS.map((preset) => ({ value: preset.id, label: preset.label }))

function pick<V>(options: readonly { value: V }[], value: unknown, fallback: V): V {
  return options.some((option) => option.value === value) ? (value as V) : fallback
}

/** A complete style with valid values from a full or partial one; anything unknown takes the default. */
export function normalizeGraphStyle(style: Partial<GraphStyle> | null | undefined): GraphStyle {
  const s = style ?? {}
  const d = DEFAULT_GRAPH_STYLE
  const bool = (value: unknown, fallback: boolean) => (typeof value === 'boolean' ? value : fallback)
  return {
    paper: pick(GRAPH_PAPER_OPTIONS, s.paper, d.paper),
    nodeShape: pick(GRAPH_NODE_OPTIONS, s.nodeShape, d.nodeShape),
    padding: pick(GRAPH_PADDING_OPTIONS, s.padding, d.padding),
    scale: pick(GRAPH_SCALE_OPTIONS, s.scale, d.scale),
    edgeWidth: pick(GRAPH_WIDTH_OPTIONS, s.edgeWidth, d.edgeWidth),
    edgeLabels: bool(s.edgeLabels, d.edgeLabels),
    monochrome: bool(s.monochrome, d.monochrome),
    showTitle: bool(s.showTitle, d.showTitle),
    showDate: bool(s.showDate, d.showDate),
  }
}

const FIELDS = Object.keys(DEFAULT_GRAPH_STYLE) as (keyof GraphStyle)[]

/** The preset whose style equals this one, or undefined when the style has been tuned. */
export function graphPresetIdOf(style: GraphStyle): GraphPresetId | undefined {
  return GRAPH_STYLE_PRESETS.find((preset) => FIELDS.every((field) => preset.style[field] === style[field]))?.id
}
