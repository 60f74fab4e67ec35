// A poster: a box of the canvas size holding the background layer and one of the six template
// layouts over it. The same canvas is the live preview (with `onCoverAdjust`, so the cover can be
// framed by hand) and the hidden full-size copy that is rasterised (without it: static frames).
import { forwardRef, type CSSProperties, type ReactNode } from 'react'
import { resolveImageUrl } from '@/vault'
import { CoverAdjustContext, CoverFrame } from './CoverFrame'
import type { CoverPatch } from './kernel/coverFrame'
import {
  POSTER_BASE_FONT_SIZE,
  POSTER_PADDING,
  POSTER_RATIOS,
  posterTone,
  resolveFieldColumns,
  resolvePosterAlign,
  type PosterBackground as PosterBackgroundId,
  type PosterOptions,
  type PosterTone,
} from './kernel/posterOptions'
import {
  byShape,
  clampCoverScale,
  clampTitleScale,
  coverShown,
  editorialSizes,
  em2,
  layoutPlacement,
  posterShape,
  posterTemplateOf,
  shapeFactor,
  sharePercent,
  type LayoutPlacement,
  type PosterTemplate,
} from './kernel/posterTemplates'
import { byTone, ink, paper, POSTER_FONTS } from './kernel/posterTone'
import { PosterAliasesLine, PosterBlockStack, type PictureResolver, type PosterAlign } from './PosterBlocks'
import type { PosterData } from './posterSubjects'

/**
 * One resolver serves covers, gallery pictures and the blurred background, so all of them are
 * looked up in the same way.
 */
const resolvePicture: PictureResolver = (reference) => resolveImageUrl(reference, 'gallery')

/**
 * Follows the theme's item radius where that variable is defined, and is 4px elsewhere.
 */
const ITEM_RADIUS = 'var(--radius-item, 4px)'
/**
 * Returns a plain boolean, so TypeScript does not narrow on it; that is why later lines still need
 * "!" after a check.
 */
const notBlank = (text: string | undefined) => typeof text === 'string' && text.trim() !== ''

/**
 * Width and height are the canvas size in px. The cover in data has already been through resolve
 * by the time a layout gets it, while gallery references are still raw and go through resolve in
 * the gallery block.
 */
interface LayoutProps {
  data: PosterData
  options: PosterOptions
  width: number
  height: number
  tone: PosterTone
  resolve: PictureResolver
  template: PosterTemplate
}

/** What every layout shares: sizes, alignment, the cover's reach and the text colours. */
function common({ data, options, width, height, tone, template }: LayoutProps) {
  // Placement, the k factor and most size choices depend on this shape, which is worked out from
  // the px size and not from the name of the ratio.
  const shape = posterShape(width, height)
  // Whether a cover is drawn depends on the options as well as on the data, so layouts must test
  // c.cover and not data.cover.
  const shown = coverShown(options, data.cover)
  // An unknown padding name falls back to standard. Placement is worked out even when the cover is
  // null, so each layout has to decide what a placement without a picture means. Both scales are
  // clamped here, and layouts should read them from this object instead of from options.
  return {
    shape,
    k: shapeFactor(template.id, shape),
    align: resolvePosterAlign(options.align, template.defaultAlign) as PosterAlign,
    columns: resolveFieldColumns(options.fieldColumns, template.defaultFieldColumns),
    titleScale: clampTitleScale(options.titleScale),
    coverScale: clampCoverScale(options.coverScale),
    padding: POSTER_PADDING[options.padding] ?? POSTER_PADDING.standard,
    cover: shown ? data.cover! : null,
    placement: layoutPlacement(template.id, options.coverPlacement, shape),
    text: byTone(tone, ink(), paper()),
    muted: byTone(tone, ink(70), paper(70)),
    faint: byTone(tone, ink(45), paper(45)),
  }
}

/**
 * The root font size is the base times fontScale, and text and spacing below are in em, so one
 * number scales them together. Padding is in px and stays put. With border-box sizing the padding
 * is taken from inside the canvas size, and a null padding lets content reach the edge. Extra
 * comes last, so it can replace a value set here, as the split layout does with flexDirection.
 */
function rootStyle(width: number, height: number, options: PosterOptions, padding: number | null, extra?: CSSProperties): CSSProperties {
  return {
    position: 'relative',
    boxSizing: 'border-box',
    width,
    height,
    overflow: 'hidden',
    display: 'flex',
    flexDirection: 'column',
    padding: padding ?? 0,
    fontSize: POSTER_BASE_FONT_SIZE * options.fontScale,
    fontFamily: POSTER_FONTS.sans,
    ...extra,
  }
}

/**
 * minWidth 0 is needed inside a flex row: without it the item refuses to become narrower than its
 * text, and the ellipsis does not appear.
 */
const ELLIPSIS: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }

/**
 * Breaking inside words keeps a long title without spaces within the canvas. The size is in em of
 * the surrounding text, so it follows the root font; the caller's style comes last and sets line
 * height and spacing.
 */
function Title({ text, size, align, style }: { text: string; size: string; align: PosterAlign; style?: CSSProperties }) {
  if (!notBlank(text)) return null
  return (
    <h1
      data-poster-title=""
      style={{ margin: 0, fontFamily: POSTER_FONTS.serif, fontWeight: 700, fontSize: size, textAlign: align, overflowWrap: 'anywhere', wordBreak: 'break-all', ...style }}
    >
      {text}
    </h1>
  )
}

/**
 * Unlike Title it has no styling of its own: size, colour and alignment all come from the layout,
 * and some layouts hold it to one line with ELLIPSIS.
 */
function Subtitle({ text, style }: { text: string; style: CSSProperties }) {
  if (!notBlank(text)) return null
  return <div data-poster-subtitle="" style={style}>{text}</div>
}

/**
 * Tests for a usable alias before rendering, although PosterAliasesLine does so too; otherwise the
 * wrapper would remain and its margin would leave an empty gap under the title.
 */
function Aliases({ data, options, tone, align, style }: { data: PosterData; options: PosterOptions; tone: PosterTone; align: PosterAlign; style?: CSSProperties }) {
  if (!options.showAliases || !data.aliases.some(notBlank)) return null
  return (
    <div style={style}>
      <PosterAliasesLine aliases={data.aliases} tone={tone} align={align} />
    </div>
  )
}

/**
 * The signature decides for the whole row: when it is switched off or blank, the rule and the
 * template name go as well. The row does not shrink, so long content above is cut before the
 * footer is. Both texts end in an ellipsis when they do not fit side by side.
 */
function Footer({
  options,
  data,
  line,
  style,
  signatureStyle,
  nameStyle,
  name = data.templateName,
}: {
  options: PosterOptions
  data: PosterData
  line: string
  style: CSSProperties
  signatureStyle: CSSProperties
  nameStyle: CSSProperties
  name?: string
}) {
  if (!options.showSignature || !notBlank(options.signature)) return null
  return (
    <div
      data-poster-footer=""
      style={{ flex: '0 0 auto', display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: '1em', borderTop: `1px solid ${line}`, ...style }}
    >
      <span style={{ ...ELLIPSIS, textTransform: 'uppercase', ...signatureStyle }}>{options.signature}</span>
      <span style={{ ...ELLIPSIS, ...nameStyle }}>{name}</span>
    </div>
  )
}

/** The cover spread under the content, with a veil so the text stays readable. */
function CoverBehind({ url, options, veil, children }: { url: string; options: PosterOptions; veil: string; children?: ReactNode }) {
  // Paint order is cover, veil, then children, and the layout's own text follows later. The veil
  // ignores the pointer, so a drag or wheel over it reaches the CoverFrame beneath.
  return (
    <div aria-hidden={false} style={{ position: 'absolute', inset: 0 }}>
      <CoverFrame url={url} options={options} style={{ position: 'absolute', inset: 0 }} />
      <div style={{ position: 'absolute', inset: 0, background: veil, pointerEvents: 'none' }} />
      {children}
    </div>
  )
}

/** Over a cover spread behind the content, the pointer reaches the cover so it can be framed there. */
const passThrough = (placement: LayoutPlacement): CSSProperties => (placement === 'background' ? { pointerEvents: 'none' } : {})

/**
 * Takes the height that is left and cuts what does not fit. Without minHeight 0 a flex item keeps
 * its content's height, and long blocks would push the footer out of the canvas.
 */
const FILL: CSSProperties = { flex: '1 1 0', minHeight: 0, overflow: 'hidden' }

/**
 * Takes a layout's props whole plus its own choices. Since callers spread props first, a value
 * named afterwards wins, which is how the noir layout replaces the tone.
 */
function Blocks(props: LayoutProps & { variant: 'paper' | 'cinematic' | 'archive'; gap: number; maxFields: number; bodyLines: number; align: PosterAlign; columns: 1 | 2; style?: CSSProperties }) {
  return (
    <PosterBlockStack
      data={props.data}
      options={props.options}
      tone={props.tone}
      resolve={props.resolve}
      variant={props.variant}
      align={props.align}
      columns={props.columns}
      gap={props.gap}
      maxFields={props.maxFields}
      bodyLines={props.bodyLines}
      style={props.style}
    />
  )
}

/**
 * Title group and blocks are built once and then put into one of three arrangements, while the
 * kind line and the footer stay the same. The placement settles where the cover goes; with
 * 'background' it is drawn first, outside the text column.
 */
function EditorialLayout(props: LayoutProps) {
  const { data, options, width, height, tone } = props
  const c = common(props)
  const sizes = editorialSizes(c.shape, options)
  const line = byTone(tone, ink(15), paper(25))
  // Reducing a missing cover to 'none' is what makes c.cover! valid below: each branch that uses
  // it is reached only through a placement other than 'none'.
  const placement: LayoutPlacement = c.cover ? c.placement : 'none'
  // byShape selects one of the three values. The last one also looks at the ratio: a square gets 8
  // lines where others of that shape get 9.
  const bodyLines = byShape(c.shape, 6, 12, options.ratio === 'square' ? 8 : 9)
  const titleGroup = (
    <div style={{ flex: '0 0 auto', color: c.text }}>
      <Title text={data.title} size={em2(sizes.titleEm)} align={c.align} style={{ lineHeight: 1.06, letterSpacing: '-0.02em' }} />
      <Subtitle text={data.subtitle} style={{ marginTop: '0.55em', lineHeight: 1.5, letterSpacing: '0.06em', color: c.muted, fontSize: '0.92em', textAlign: c.align }} />
      <Aliases data={data} options={options} tone={tone} align={c.align} style={{ marginTop: '0.4em' }} />
    </div>
  )
  const blocks = <Blocks {...props} variant="paper" gap={1.2} maxFields={8} bodyLines={bodyLines} align={c.align} columns={c.columns} />
  let middle: ReactNode
  // The cover may grow but not shrink below its basis, so short text leaves it more room. The text
  // part may shrink and is then cut at its lower end.
  if (placement === 'top') {
    middle = (
      <div style={{ ...FILL, display: 'flex', flexDirection: 'column', marginTop: '1.1em' }}>
        <CoverFrame
          url={c.cover!}
          options={options}
          style={{ flex: `1 0 ${sizes.topBasisPercent}%`, minHeight: '26%', borderRadius: ITEM_RADIUS }}
        />
        <div style={{ flex: '0 1 auto', minHeight: 0, overflow: 'hidden', marginTop: '1.2em', display: 'flex', flexDirection: 'column', gap: '1em' }}>
          {titleGroup}
          {blocks}
        </div>
      </div>
    )
  } else if (placement === 'left' || placement === 'right') {
    // On a wide canvas the cover stretches to the row's full height. On the others it keeps 3:4
    // and stays at the top, so its height follows from its width: 300 px wide gives 400 px high.
    const coverBox = (
      <CoverFrame
        url={c.cover!}
        options={options}
        style={{
          flex: `0 0 ${sizes.sideWidthPercent}%`,
          borderRadius: ITEM_RADIUS,
          ...(c.shape === 'wide' ? { alignSelf: 'stretch' } : { aspectRatio: '3 / 4', alignSelf: 'flex-start' }),
        }}
      />
    )
    // The cover comes first in the markup on both sides; row-reverse moves it to the right without
    // changing that order.
    middle = (
      <div style={{ ...FILL, display: 'flex', flexDirection: placement === 'left' ? 'row' : 'row-reverse', gap: '2em', marginTop: '1.2em' }}>
        {coverBox}
        <div style={{ flex: '1 1 0', minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column', gap: '1em', overflow: 'hidden' }}>
          {titleGroup}
          <div style={FILL}>{blocks}</div>
        </div>
      </div>
    )
  } else {
    // Serves 'none' and 'background' alike: neither has a picture in the flow, so the title and
    // blocks take the full width.
    middle = (
      <div style={{ ...FILL, display: 'flex', flexDirection: 'column', gap: '1em', marginTop: '1.1em' }}>
        {titleGroup}
        <div style={FILL}>{blocks}</div>
      </div>
    )
  }
  // The veil names its colours in the opposite order to c.text, so whichever the tone picks, text
  // and veil contrast. The text column is positioned so that it paints over the absolutely placed
  // cover, and it lets the pointer through while the cover lies behind it.
  return (
    <div style={rootStyle(width, height, options, c.padding)}>
      {placement === 'background' ? <CoverBehind url={c.cover!} options={options} veil={byTone(tone, paper(90), ink(90))} /> : null}
      <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', flex: '1 1 0', minHeight: 0, ...passThrough(placement) }}>
        <div
          data-poster-kind=""
          style={{ flex: '0 0 auto', paddingBottom: '0.7em', borderBottom: `1px solid ${line}`, textTransform: 'uppercase', letterSpacing: '0.3em', color: c.muted, fontSize: '0.64em', textAlign: c.align }}
        >
          {notBlank(data.kindLabel) ? data.kindLabel : 'MYTHWICK'}
        </div>
        {middle}
        <Footer
          options={options}
          data={data}
          line={line}
          style={{ marginTop: '1.1em', paddingTop: '0.65em', fontSize: '0.62em' }}
          signatureStyle={{ letterSpacing: '0.26em', color: c.muted }}
          nameStyle={{ letterSpacing: '0.18em', color: c.faint }}
        />
      </div>
    </div>
  )
}

/**
 * Dark whatever tone the caller passes. The cover is drawn either behind everything or as a strip
 * at the top, and the text gathers at the lower end in both cases.
 */
function NoirLayout(props: LayoutProps) {
  const { data, options, width, height } = props
  const tone: PosterTone = 'ink'
  // The fixed tone goes in here as well as to Aliases and Blocks below; leaving one of them on
  // props.tone could put dark text on the dark ground.
  const c = common({ ...props, tone })
  const placement: LayoutPlacement = c.cover ? c.placement : 'none'
  const titleEm = byShape(c.shape, 3, 4, 3.4) * c.titleScale
  // The shape's base share times coverScale, used below as a percentage of the height. The strip
  // neither grows nor shrinks, so the text gets exactly the rest.
  const topHeight = sharePercent(byShape(c.shape, 0.38, 0.42, 0.42) * c.coverScale, 0.2, 0.68)
  const bodyLines = byShape(c.shape, 6, 12, 8)
  // This root fills the canvas and paints its own ink ground, so the chosen poster background does
  // not show through. Both cover forms fade into that same ink at their lower edge, which hides
  // the seam to the text. The text column ignores the pointer for either placement: over a
  // background cover, drags must reach the picture.
  return (
    <div style={rootStyle(width, height, options, c.padding, { background: ink(), color: paper() })}>
      <div
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          opacity: 0.09,
          background: `radial-gradient(36% 27.5% at 50% 28%, ${paper()} 0%, transparent 72%)`,
          pointerEvents: 'none',
        }}
      />
      {placement === 'background' ? (
        <CoverBehind url={c.cover!} options={options} veil={`linear-gradient(to top, ${ink()} 0%, ${ink(85)} 38%, transparent 100%)`}>
          <div style={{ position: 'absolute', left: 0, right: 0, top: 0, height: '36%', background: `linear-gradient(to bottom, ${ink(75)}, transparent)`, pointerEvents: 'none' }} />
        </CoverBehind>
      ) : null}
      {placement === 'top' ? (
        <div style={{ position: 'relative', flex: `0 0 ${topHeight}%`, borderRadius: ITEM_RADIUS, overflow: 'hidden', marginBottom: '1em' }}>
          <CoverFrame url={c.cover!} options={options} style={{ position: 'absolute', inset: 0 }} />
          <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: '50%', background: `linear-gradient(to top, ${ink()}, transparent)`, pointerEvents: 'none' }} />
        </div>
      ) : null}
      <div style={{ position: 'relative', flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column', gap: '1em', pointerEvents: 'none' }}>
        <div
          data-poster-kind=""
          style={{ flex: '0 0 auto', textTransform: 'uppercase', letterSpacing: '0.34em', color: paper(60), fontSize: '0.62em', textAlign: c.align }}
        >
          {notBlank(data.kindLabel) ? data.kindLabel : 'MYTHWICK'}
        </div>
        <div style={{ flex: '1 1 0', minHeight: 0, overflow: 'hidden', display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', gap: '0.7em' }}>
          <Title text={data.title} size={em2(titleEm)} align={c.align} style={{ lineHeight: 0.98, letterSpacing: '-0.02em', color: paper(), flex: '0 0 auto' }} />
          <Subtitle text={data.subtitle} style={{ letterSpacing: '0.14em', color: paper(75), fontSize: '0.86em', textAlign: c.align }} />
          <Aliases data={data} options={options} tone={tone} align={c.align} />
          <div style={{ marginTop: '0.2em', minHeight: 0, overflow: 'hidden', flex: '0 1 auto' }}>
            <Blocks {...props} tone={tone} variant="cinematic" gap={0.85} maxFields={8} bodyLines={bodyLines} align={c.align} columns={c.columns} />
          </div>
          <Footer
            options={options}
            data={data}
            line={paper(15)}
            style={{ paddingTop: '0.55em', fontSize: '0.56em' }}
            signatureStyle={{ letterSpacing: '0.3em', color: paper(45) }}
            nameStyle={{ letterSpacing: '0.18em', color: paper(35) }}
          />
        </div>
      </div>
    </div>
  )
}

/**
 * Searched from the top, and the first word found in the kind label wins, so a word contained in
 * another entry's word would have to come after it.
 */
const DEFAULT_SERIALS: ReadonlyArray<[string, string]> = [
  ['角色', 'NO. 001'],
  ['事件', 'NO. 002'],
  ['国家', 'NO. 003'],
  ['词条', 'NO. 004'],
]

/**
 * A serial in the data wins. Otherwise the kind label is searched for a known word: "角色档案"
 * contains "角色" and gives NO. 001, while a label with none of the four words gives DOSSIER.
 */
function archiveSerial(data: PosterData): string {
  if (notBlank(data.serial)) return data.serial!
  return DEFAULT_SERIALS.find(([word]) => data.kindLabel.includes(word))?.[1] ?? 'DOSSIER'
}

/**
 * Built like a record sheet: serial and kind in the head, title beside or under the cover, ruled
 * blocks and a footer in monospace. Covers are drawn at the top, left or right. The subtitle is
 * not drawn in this layout.
 */
function ArchiveLayout(props: LayoutProps) {
  const { data, options, width, height, tone } = props
  const c = common(props)
  const line = byTone(tone, ink(15), paper(25))
  const well = byTone(tone, ink(6), paper(10))
  const placement: LayoutPlacement = c.cover ? c.placement : 'none'
  const serial = archiveSerial(data)
  const titleEm = byShape(c.shape, 1.9, 2.6, 2.2) * c.titleScale
  // A percentage of the title row's width, whereas the next value is one of the height; each has
  // its own base shares and limits because the box is square at the side and a strip at the top.
  const sideWidth = sharePercent(byShape(c.shape, 0.2, 0.34, 0.34) * c.coverScale, 0.14, 0.56)
  const topHeight = sharePercent(byShape(c.shape, 0.42, 0.3, 0.3) * c.coverScale, 0.18, 0.55)
  // Chosen by the name of the ratio and not by shape as in the other layouts: portrait gets 10
  // lines, card 8 and anything else 6.
  const bodyLines = options.ratio === 'portrait' ? 10 : options.ratio === 'card' ? 8 : 6
  // Call it only when the placement is not 'none', as it takes the cover for granted. The passed
  // style comes last and supplies the size, which the shared part leaves open.
  const coverBox = (style: CSSProperties) => (
    <CoverFrame url={c.cover!} options={options} style={{ border: `1px solid ${line}`, background: well, borderRadius: ITEM_RADIUS, boxSizing: 'border-box', ...style }} />
  )
  // Both sides are asked for in the markup and the one that does not match yields null, so the
  // title keeps its place between them. The square's height follows from its percentage width.
  const side = (which: 'left' | 'right') => (placement === which ? coverBox({ flex: `0 0 ${sideWidth}%`, aspectRatio: '1 / 1' }) : null)
  // Blank parts are dropped before joining, so a missing template name leaves no trailing slash.
  // The double spaces around the slash survive because the span that shows this text uses
  // white-space pre.
  const headRight = [notBlank(data.kindLabel) ? data.kindLabel : 'DOSSIER', data.templateName].filter(notBlank).join('  /  ')
  // The serial appears twice, in the head and as a large mark at 6% opacity in the corner of the
  // block area. The mark is placed absolutely, so it takes no room from the blocks, and it is
  // hidden from assistive technology as a repetition.
  return (
    <div style={rootStyle(width, height, options, c.padding, { color: c.text })}>
      <div
        data-poster-kind=""
        style={{ flex: '0 0 auto', display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: '1.5em', paddingBottom: '0.75em', borderBottom: `1px solid ${line}`, fontFamily: POSTER_FONTS.mono, textTransform: 'uppercase' }}
      >
        <span style={{ letterSpacing: '0.24em', color: c.text, fontSize: '0.62em', flex: '0 0 auto' }}>{serial}</span>
        <span style={{ ...ELLIPSIS, letterSpacing: '0.18em', color: c.muted, fontSize: '0.58em', whiteSpace: 'pre' }}>{headRight}</span>
      </div>
      <div style={{ ...FILL, display: 'flex', flexDirection: 'column', marginTop: '1.2em' }}>
        {placement === 'top' ? coverBox({ flex: `0 0 ${topHeight}%` }) : null}
        <div style={{ flex: '0 0 auto', display: 'flex', alignItems: 'flex-start', gap: '1.8em', marginTop: placement === 'top' ? '1em' : 0 }}>
          {side('left')}
          <div style={{ flex: '1 1 0', minWidth: 0 }}>
            <Title text={data.title} size={em2(titleEm)} align={c.align} style={{ lineHeight: 1.08, letterSpacing: '-0.01em' }} />
            <Aliases data={data} options={options} tone={tone} align={c.align} style={{ marginTop: '0.4em' }} />
          </div>
          {side('right')}
        </div>
        <div style={{ ...FILL, position: 'relative', marginTop: '1em' }}>
          <Blocks {...props} variant="archive" gap={1.05} maxFields={8} bodyLines={bodyLines} align={c.align} columns={c.columns} />
          <div
            aria-hidden
            style={{ position: 'absolute', right: 0, bottom: 0, fontFamily: POSTER_FONTS.mono, textTransform: 'uppercase', color: c.faint, fontSize: '3.6em', lineHeight: 1, letterSpacing: '0.08em', opacity: 0.06, pointerEvents: 'none' }}
          >
            {serial}
          </div>
        </div>
      </div>
      <Footer
        options={options}
        data={data}
        line={line}
        name={`${data.templateName}  /  ARCHIVE`}
        style={{ marginTop: '0.9em', paddingTop: '0.55em', fontSize: '0.58em', fontFamily: POSTER_FONTS.mono, textTransform: 'uppercase' }}
        signatureStyle={{ letterSpacing: '0.26em', color: c.muted }}
        nameStyle={{ letterSpacing: '0.18em', color: c.faint, whiteSpace: 'pre' }}
      />
    </div>
  )
}

/**
 * The title follows the cover, which stands in a thin outlined frame or lies behind the text.
 * Fields are limited to four, half of what the editorial layout allows, since the picture takes
 * most of the height.
 */
function FrameLayout(props: LayoutProps) {
  const { data, options, width, height, tone } = props
  const c = common(props)
  const k = c.k
  // Spacing and small type go through this helper, so k tightens or loosens them together for the
  // shape: with k at 0.9, em(0.8) gives "0.720em". The title does not use it, having sizes of its
  // own for each shape.
  const em = (value: number) => `${(value * k).toFixed(3)}em`
  const line = byTone(tone, ink(15), paper(25))
  const border = byTone(tone, ink(15), paper(35))
  const placement: LayoutPlacement = c.cover ? c.placement : 'none'
  const withCover = placement !== 'none'
  // Without a cover the title grows by a quarter em before scaling, so 3.4 becomes 3.65, to carry
  // the space the picture leaves.
  const titleEm = (byShape(c.shape, 3.05, 3.4, 2.9) + (withCover ? 0 : 0.25)) * c.titleScale
  // Capped so that title and blocks keep some height: 46 times 1.2 is 55.2 and stands, while 46
  // times 1.6 would be 73.6 and is held at 70.
  const topHeight = Math.min(70, byShape(c.shape, 40, 46, 46) * c.coverScale)
  const bodyLines = byShape(c.shape, 4, 8, 5)
  // The padding between border and picture makes the double edge. CoverFrame holds an absolutely
  // placed image and so has no height of its own; it has to be stretched by this flex box, which
  // takes its height from the passed style.
  const framed = (style: CSSProperties) => (
    <div style={{ boxSizing: 'border-box', border: `1px solid ${border}`, padding: em(0.8), margin: `${em(1)} 0`, display: 'flex', minHeight: 0, ...style }}>
      <CoverFrame url={c.cover!} options={options} style={{ flex: '1 1 auto', minHeight: 0 }} />
    </div>
  )
  const kind = notBlank(data.kindLabel) ? `A FILM OF ${data.kindLabel}` : 'A FILM'
  // A 'framed' cover and the blocks share the free height by weight: at coverScale 1 the cover has
  // 1.2 parts against 1, about 55% of it. A 'top' cover takes its fixed percentage instead. The
  // gap above the title is needed only when no frame stands over it, because the frame brings its
  // own margin.
  return (
    <div style={rootStyle(width, height, options, c.padding, { color: c.text })}>
      {placement === 'background' ? <CoverBehind url={c.cover!} options={options} veil={byTone(tone, paper(60), ink(60))} /> : null}
      <div style={{ position: 'relative', flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column', ...passThrough(placement) }}>
        <div data-poster-kind="" style={{ flex: '0 0 auto', display: 'flex', alignItems: 'center', gap: em(1.4), paddingBottom: '0.6em', borderBottom: `1px solid ${line}` }}>
          <span style={{ ...ELLIPSIS, textTransform: 'uppercase', fontSize: em(0.55), letterSpacing: '0.34em', color: c.muted }}>{kind}</span>
          <span style={{ flex: '1 1 auto', minWidth: '2em', height: 1, background: line }} />
        </div>
        {placement === 'framed' ? framed({ flex: `${1.2 * c.coverScale} 1 0` }) : null}
        {placement === 'top' ? framed({ flex: `0 0 ${topHeight}%` }) : null}
        <div style={{ flex: '0 0 auto', marginTop: withCover && placement !== 'background' ? 0 : em(0.5) }}>
          <Title text={data.title} size={em2(titleEm)} align={c.align} style={{ lineHeight: 1.16, letterSpacing: '0.14em' }} />
          <Subtitle text={data.subtitle} style={{ ...ELLIPSIS, marginTop: em(0.45), color: c.muted, fontSize: em(0.72), letterSpacing: '0.3em', textAlign: c.align }} />
          <Aliases data={data} options={options} tone={tone} align={c.align} style={{ marginTop: em(0.35) }} />
        </div>
        <div style={{ ...FILL, flex: '1 1 0', marginTop: em(0.85) }}>
          <Blocks {...props} variant="cinematic" gap={c.shape === 'wide' ? 0.9 : 1.15} maxFields={4} bodyLines={bodyLines} align={c.align} columns={c.columns} />
        </div>
        <Footer
          options={options}
          data={data}
          line={line}
          style={{ marginTop: em(1.1), paddingTop: em(0.55), fontSize: em(0.52), letterSpacing: '0.28em', gap: em(1) }}
          signatureStyle={{ color: c.text }}
          nameStyle={{ color: byTone(tone, ink(45), paper(45)) }}
        />
      </div>
    </div>
  )
}

/**
 * Plain and typographic: a kind line, a large title with an optional small square cover at one
 * side or a strip above, then ruled blocks. Fields stop at six here.
 */
function MonoLayout(props: LayoutProps) {
  const { data, options, width, height, tone } = props
  const c = common(props)
  // Applies the shape's factor to spacing and small type, and also to the side cover's width
  // below.
  const em = (value: number) => `${(value * c.k).toFixed(3)}em`
  const line = byTone(tone, ink(15), paper(25))
  const well = byTone(tone, ink(6), paper(10))
  const placement: LayoutPlacement = c.cover ? c.placement : 'none'
  const withCover = placement !== 'none'
  // The title has a second, larger set of sizes for posters without a cover, such as 4.5 in place
  // of 3.9, because nothing then shares its space.
  const titleEm = (withCover ? byShape(c.shape, 3.0, 3.9, 3.4) : byShape(c.shape, 3.6, 4.5, 4.0)) * c.titleScale
  // Held at 62% so the strip leaves room for the text: 26 times 1.5 is 39 and stands, and the cap
  // applies from a scale of about 2.4.
  const topHeight = Math.min(62, byShape(c.shape, 22, 26, 26) * c.coverScale)
  // In em and not in percent, so the side cover grows with fontScale along with the title next to
  // it: 8.5 at a coverScale of 1.2 gives 10.2em before k is applied.
  const sideEm = byShape(c.shape, 5, 8.5, 7) * c.coverScale
  const bodyLines = byShape(c.shape, 4, 6, 5)
  // The width is fixed and the square aspect gives the height, so the title column beside it takes
  // whatever width is left.
  const side = (which: 'left' | 'right') =>
    placement === which ? (
      <CoverFrame url={c.cover!} options={options} style={{ flex: '0 0 auto', width: em(sideEm), aspectRatio: '1 / 1', background: well, borderRadius: ITEM_RADIUS }} />
    ) : null
  // The kind text is a flex item that can end in an ellipsis, so its alignment has to be given as
  // justifyContent; textAlign would not move it.
  const justify = c.align === 'center' ? 'center' : c.align === 'right' ? 'flex-end' : 'flex-start'
  // The head row is kept even without a kind label, with a minimum height, so its rule still marks
  // the top of the page. The block area alone stretches; the other rows keep their natural height,
  // and overflow is cut inside it.
  return (
    <div style={rootStyle(width, height, options, c.padding, { color: c.text })}>
      <div data-poster-kind="" style={{ flex: '0 0 auto', display: 'flex', justifyContent: justify, paddingBottom: '0.55em', borderBottom: `1px solid ${line}`, minHeight: '1px' }}>
        {notBlank(data.kindLabel) ? (
          <span style={{ ...ELLIPSIS, textTransform: 'uppercase', fontSize: em(0.52), letterSpacing: '0.4em', color: c.muted }}>{data.kindLabel}</span>
        ) : null}
      </div>
      {placement === 'top' ? (
        <CoverFrame url={c.cover!} options={options} style={{ flex: `0 0 ${topHeight}%`, marginTop: em(1.2), background: well, borderRadius: ITEM_RADIUS }} />
      ) : null}
      <div style={{ flex: '0 0 auto', display: 'flex', alignItems: 'flex-start', gap: em(1.4), marginTop: em(1.6) }}>
        {side('left')}
        <div style={{ flex: '1 1 0', minWidth: 0, textAlign: c.align }}>
          <Title text={data.title} size={em2(titleEm)} align={c.align} style={{ lineHeight: 1.1, letterSpacing: '0.02em' }} />
          <Subtitle text={data.subtitle} style={{ ...ELLIPSIS, marginTop: em(0.55), color: c.muted, fontSize: em(0.88), letterSpacing: '0.2em' }} />
          <Aliases data={data} options={options} tone={tone} align={c.align} style={{ marginTop: em(0.35) }} />
        </div>
        {side('right')}
      </div>
      <div style={{ ...FILL, marginTop: em(1.1) }}>
        <Blocks {...props} variant="archive" gap={1} maxFields={6} bodyLines={bodyLines} align={c.align} columns={c.columns} />
      </div>
      <Footer
        options={options}
        data={data}
        line={line}
        style={{ paddingTop: em(0.55), fontSize: em(0.5), letterSpacing: '0.32em', gap: em(1) }}
        signatureStyle={{ color: c.text }}
        nameStyle={{ color: byTone(tone, ink(45), paper(45)) }}
      />
    </div>
  )
}

/**
 * Divides the canvas into a panel and a text column. The panel holds the cover or, without one,
 * the title's first character, so unlike the other layouts this one keeps its placement when there
 * is no picture.
 */
function SplitLayout(props: LayoutProps) {
  const { data, options, width, height, tone } = props
  const c = common(props)
  const em = (value: number) => `${(value * c.k).toFixed(3)}em`
  const line = byTone(tone, ink(15), paper(25))
  // Not reduced to 'none' for a missing cover, because the panel is drawn either way; what fills
  // it is decided further down.
  let placement = c.placement
  // A background needs a picture; without one the panel comes back as for "auto".
  if (placement === 'background' && !c.cover) placement = c.shape === 'wide' ? 'top' : 'left'
  const horizontal = placement === 'left' || placement === 'right'
  // A share of the width for a side panel and of the height for one on top. At coverScale 1.2 a
  // side panel gets 48%. The top value has a cap: 40 times 1.7 would be 68 and is held at 64,
  // leaving the text at least 36% of the height.
  const panelSize = horizontal ? `${40 * c.coverScale}%` : `${Math.min(64, byShape(c.shape, 34, 40, 40) * c.coverScale)}%`
  const titleEm = byShape(c.shape, 2.7, 2.9, 2.7) * c.titleScale
  // A side panel leaves the text the full height, so its line limit goes by shape; below a top
  // panel, and over a background cover, it is 6.
  const bodyLines = horizontal ? byShape(c.shape, 8, 12, 8) : 6
  // Padding in px, applied to the text column and not to the root, which lets the panel run to the
  // canvas edge. Fractions of it place the monogram and the divider, so these move with the
  // padding setting.
  const P = c.padding
  const monogramColour = byTone(tone, ink(25), paper(25))
  // Array.from splits by code point, so a rare character such as "𠮷", stored as two units, stays
  // whole where indexing the string would return half of it. Trimming first avoids picking a
  // space, and after the notBlank test there is at least one element.
  const first = notBlank(data.title) ? Array.from(data.title.trim())[0]! : ''
  // Null when the cover lies behind the text. Otherwise a cover fills the panel to its edges, and
  // without one a hairline marks the side facing the text: at right 0 for a left panel, at left 0
  // for a right one, along the bottom for one on top. A blank title leaves out the monogram but
  // keeps the hairline.
  const panel =
    placement === 'background' ? null : (
      <div data-poster-panel={placement} style={{ position: 'relative', flex: `0 0 ${panelSize}`, overflow: 'hidden' }}>
        {c.cover ? (
          <CoverFrame url={c.cover} options={options} style={{ position: 'absolute', inset: 0 }} />
        ) : (
          <>
            <div
              style={
                horizontal
                  ? { position: 'absolute', top: 0.6 * P, bottom: 0.6 * P, width: 1, background: line, ...(placement === 'left' ? { right: 0 } : { left: 0 }) }
                  : { position: 'absolute', left: 0, right: 0, bottom: 0, height: 1, background: line }
              }
            />
            {first ? (
              <div
                data-poster-monogram=""
                style={
                  horizontal
                    ? { position: 'absolute', bottom: 0.35 * P, ...(placement === 'left' ? { left: 0.55 * P } : { right: 0.55 * P }), fontFamily: POSTER_FONTS.serif, fontWeight: 700, fontSize: em(10), lineHeight: 0.86, color: monogramColour }
                    : { position: 'absolute', left: P, top: '50%', transform: 'translateY(-50%)', fontFamily: POSTER_FONTS.serif, fontWeight: 700, fontSize: em(6.4), lineHeight: 1, color: monogramColour }
                }
              >
                {first}
              </div>
            ) : null}
          </>
        )}
      </div>
    )
  // The short rule under the title is a flex item of fixed width, so it follows the text alignment
  // through justifyContent.
  const ruleJustify = c.align === 'center' ? 'center' : c.align === 'right' ? 'flex-end' : 'flex-start'
  // Both minimum sizes are 0 because the column stands beside the panel in one direction and under
  // it in the other; without them long content would push it past the canvas. It is positioned, so
  // it paints over a background cover, and then lets the pointer through to it.
  const column = (
    <div style={{ position: 'relative', flex: '1 1 0', minWidth: 0, minHeight: 0, overflow: 'hidden', boxSizing: 'border-box', padding: P, display: 'flex', flexDirection: 'column', ...passThrough(placement) }}>
      <div data-poster-kind="" style={{ flex: '0 0 auto', paddingBottom: '0.5em', borderBottom: `1px solid ${line}`, minHeight: '1px' }}>
        {notBlank(data.kindLabel) ? <span style={{ textTransform: 'uppercase', fontSize: em(0.56), letterSpacing: '0.3em', color: c.muted }}>{data.kindLabel}</span> : null}
      </div>
      <div style={{ flex: '0 0 auto', marginTop: em(0.85) }}>
        <Title text={data.title} size={em2(titleEm)} align={c.align} style={{ lineHeight: 1.12, letterSpacing: '0.02em' }} />
        <Subtitle text={data.subtitle} style={{ ...ELLIPSIS, marginTop: em(0.5), color: c.muted, fontSize: em(0.8), letterSpacing: '0.16em', textAlign: c.align }} />
        <Aliases data={data} options={options} tone={tone} align={c.align} style={{ marginTop: em(0.3) }} />
      </div>
      <div style={{ flex: '0 0 auto', display: 'flex', justifyContent: ruleJustify, marginTop: em(1.1) }}>
        <span style={{ width: em(2.4), height: 1, background: byTone(tone, ink(25), paper(35)) }} />
      </div>
      <div style={{ ...FILL, marginTop: em(1) }}>
        <Blocks {...props} variant="paper" gap={1} maxFields={8} bodyLines={bodyLines} align={c.align} columns={c.columns} />
      </div>
      <Footer
        options={options}
        data={data}
        line={line}
        style={{ marginTop: em(1.1), paddingTop: em(0.55), fontSize: em(0.48), letterSpacing: '0.3em', gap: em(1) }}
        signatureStyle={{ color: c.text }}
        nameStyle={{ color: byTone(tone, ink(45), paper(45)) }}
      />
    </div>
  )
  // The panel precedes the column in the markup in all cases, and the direction puts it above,
  // left or right. With 'background' there is no panel and the column takes the full width.
  return (
    <div style={rootStyle(width, height, options, null, { flexDirection: placement === 'top' ? 'column' : placement === 'right' ? 'row-reverse' : 'row', color: c.text })}>
      {placement === 'background' ? <CoverBehind url={c.cover!} options={options} veil={byTone(tone, paper(60), ink(60))} /> : null}
      {panel}
      {column}
    </div>
  )
}

/**
 * satisfies makes a template id without a layout a compile error while keeping the precise type of
 * each entry, so a new template has to be entered here as well.
 */
const LAYOUTS = {
  editorial: EditorialLayout,
  noir: NoirLayout,
  archive: ArchiveLayout,
  frame: FrameLayout,
  mono: MonoLayout,
  split: SplitLayout,
} satisfies Record<PosterTemplate['id'], (props: LayoutProps) => ReactNode>

/**
 * Takes the data with its raw cover reference and resolves it itself. The layers fill the canvas
 * and ignore the pointer, so they do not get in the way of framing the cover.
 */
export function PosterBackground({ background, data, resolve, tone }: { background: PosterBackgroundId | string; data: PosterData; resolve: PictureResolver; tone: PosterTone }) {
  const fill: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' }
  switch (background) {
    // Nothing is drawn, so the canvas box's own transparent background remains.
    case 'transparent':
      return null
    case 'ink':
      return <div data-poster-background="ink" style={{ ...fill, background: ink() }} />
    case 'grid':
      // Two gradients, each one px of faint ink and then transparent, repeat every 48 px and form
      // the squares. The size is in px, so fontScale leaves the grid unchanged.
      return (
        <div
          data-poster-background="grid"
          style={{
            ...fill,
            backgroundColor: paper(),
            backgroundImage: `linear-gradient(to right, ${ink(14)} 1px, transparent 1px), linear-gradient(to bottom, ${ink(14)} 1px, transparent 1px)`,
            backgroundSize: '48px 48px',
            backgroundPosition: '0 0',
          }}
        />
      )
    case 'gradient':
      // Two faint ink glows, one from the upper left and one from below the lower right corner,
      // over solid paper; each fades out within its own ellipse.
      return (
        <div
          data-poster-background="gradient"
          style={{
            ...fill,
            backgroundColor: paper(),
            backgroundImage: `radial-gradient(60% 45% at 12% 0%, ${ink(9)} 0%, transparent 58%), radial-gradient(45% 40% at 92% 108%, ${ink(7)} 0%, transparent 55%)`,
          }}
        />
      )
    case 'cover':
      // The blurred picture is larger than the canvas because a blur fades towards the image's
      // edges: on a 1000 px wide canvas it hangs over by 80 px on each side before the extra
      // scaling, and the layer clips it. A wash in the tone's ground colour lies over it for
      // legibility. This asks for a cover in the data alone, not whether the options show one;
      // with none, plain paper remains.
      return (
        <div data-poster-background="cover" style={{ ...fill, background: paper(), overflow: 'hidden' }}>
          {notBlank(data.cover ?? '') ? (
            <>
              <img
                src={resolve(data.cover!)}
                alt=""
                draggable={false}
                style={{
                  position: 'absolute',
                  left: '-8%',
                  top: '-8%',
                  width: '116%',
                  height: '116%',
                  maxWidth: 'none',
                  objectFit: 'cover',
                  filter: 'blur(42px) saturate(1.15)',
                  transform: 'scale(1.06)',
                  opacity: tone === 'ink' ? 0.5 : 0.64,
                }}
              />
              <div style={{ position: 'absolute', inset: 0, background: tone === 'ink' ? ink(70) : paper(82) }} />
            </>
          ) : null}
        </div>
      )
    // Catches 'paper' together with any unknown string, so an unrecognised setting still gives an
    // opaque ground.
    default:
      return <div data-poster-background="paper" style={{ ...fill, background: paper() }} />
  }
}

/**
 * The presence of onCoverAdjust makes the cover frames editable; a canvas meant for rasterising
 * must leave it out, or it would carry focusable frames with titles and handlers.
 */
export interface PosterCanvasProps {
  data: PosterData
  options: PosterOptions
  style?: CSSProperties
  onCoverAdjust?: (patch: CoverPatch) => void
}

/**
 * The ref reaches the outer box, which has the exact poster size, so a caller can measure or
 * rasterise it. The caller's style is applied last there and can override even width and height,
 * while the layout inside goes on using the ratio's own size.
 */
export const PosterCanvas = forwardRef<HTMLDivElement, PosterCanvasProps>(function PosterCanvas({ data, options, style, onCoverAdjust }, ref) {
  const template = posterTemplateOf(options.template)
  // Depends on the template as well as the options, so the template must be settled first.
  const tone = posterTone(template.id, options)
  // An unknown ratio falls back to card, which keeps width and height defined for the layout and
  // the root style.
  const { width, height } = POSTER_RATIOS[options.ratio] ?? POSTER_RATIOS.card
  const Layout = LAYOUTS[template.id]
  // Drawn with the picture resolver rather than raw references, so vault files show in the canvas.
  const layoutData: PosterData = { ...data, cover: data.cover ? resolvePicture(data.cover) : null }
  // The background gets the original data and the layout gets layoutData. Swapping them would
  // resolve the cover twice in one and not at all in the other. The layout's layer follows the
  // background in the markup and so paints over it, and the provider reaches all CoverFrames
  // however deep they sit.
  return (
    <CoverAdjustContext.Provider value={onCoverAdjust ?? null}>
      <div
        ref={ref}
        data-poster-canvas={template.id}
        style={{ position: 'relative', width, height, overflow: 'hidden', background: 'transparent', flex: '0 0 auto', ...style }}
      >
        <PosterBackground background={options.background} data={data} resolve={resolvePicture} tone={tone} />
        <div style={{ position: 'absolute', inset: 0 }}>
          <Layout data={layoutData} options={options} width={width} height={height} tone={tone} resolve={resolvePicture} template={template} />
        </div>
      </div>
    </CoverAdjustContext.Provider>
  )
})

