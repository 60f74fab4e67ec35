// The content blocks every poster template stacks: fields, tags, time, location, summary, body,
// relations and gallery, plus the aliases line. Sizes are in em of the template's root font, so a
// poster scales as a whole; colours come from the tone's palette only.
import type { CSSProperties, ReactNode } from 'react'
import { enabledPosterBlocks, type PosterBlockId, type PosterOptions, type PosterTone } from './kernel/posterOptions'
import { POSTER_FONTS, TONE_PALETTES } from './kernel/posterTone'
import type { BodyBlock } from '../document/kernel/bodyBlocks'
import type { PosterData } from './posterSubjects'

export type PosterAlign = 'left' | 'center' | 'right'
export type PosterBlockVariant = 'paper' | 'cinematic' | 'archive'
/**
 * Turns a stored picture reference into something an img src can load; the blocks call it
 * themselves, so they take raw references.
 */
export type PictureResolver = (reference: string) => string

/**
 * Serves as justifyContent in rows and as alignItems or alignSelf in columns, because flex boxes
 * do not follow textAlign.
 */
const FLEX_ALIGN: Record<PosterAlign, CSSProperties['alignItems']> = { left: 'flex-start', center: 'center', right: 'flex-end' }

/**
 * The type predicate lets filter and the early returns narrow to string; whitespace alone counts
 * as blank.
 */
const notBlank = (text: string | undefined): text is string => typeof text === 'string' && text.trim() !== ''

/** At most `lines` lines; a longer text ends its last line with an ellipsis. */
function clampLines(lines: number): CSSProperties {
  // The line clamp works only with this display, orientation and hidden overflow together;
  // dropping one of them shows the whole text.
  return { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: lines, overflow: 'hidden' }
}

/**
 * Blank fields are removed before the limit is applied, so they use up no places: ten fields of
 * which three are blank leave seven, all shown under a limit of 8. With none left the block
 * renders nothing.
 */
export function PosterFieldsBlock({
  data,
  tone,
  align,
  columns,
  variant,
  maxFields = 8,
}: {
  data: PosterData
  tone: PosterTone
  align: PosterAlign
  columns: 1 | 2
  variant: PosterBlockVariant
  maxFields?: number
}) {
  const palette = TONE_PALETTES[tone]
  const fields = data.fields.filter((field) => notBlank(field.value)).slice(0, maxFields)
  if (fields.length === 0) return null
  // Label over value in pairs that wrap freely across the line. The columns setting has no effect
  // here or in the archive variant; it is read by the paper grid at the end.
  if (variant === 'cinematic') {
    return (
      <div data-poster-block="fields" style={{ display: 'flex', flexWrap: 'wrap', columnGap: '2.2em', rowGap: '0.7em', justifyContent: FLEX_ALIGN[align] }}>
        {fields.map((field, index) => (
          <div key={index} style={{ display: 'flex', flexDirection: 'column', alignItems: FLEX_ALIGN[align], textAlign: align }}>
            <span style={{ color: palette.faint, fontSize: '0.58em', letterSpacing: '0.22em' }}>{field.label}</span>
            <span style={{ color: palette.strong, fontSize: '0.94em', lineHeight: 1.5, marginTop: '0.25em' }}>{field.value}</span>
          </div>
        ))}
      </div>
    )
  }
  // Ruled rows with a fixed label column. Its 5.5em is measured in the label's own 0.68em type,
  // about 3.7em of the surrounding text, and the value takes the rest; minWidth 0 lets a long
  // value wrap instead of pushing the row wider.
  if (variant === 'archive') {
    return (
      <div data-poster-block="fields" style={{ borderTop: `1px solid ${palette.line}` }}>
        {fields.map((field, index) => (
          <div
            key={index}
            style={{ display: 'flex', alignItems: 'baseline', gap: '1.5em', padding: '0.55em 0', borderBottom: `1px solid ${palette.line}`, textAlign: align }}
          >
            <span style={{ flex: '0 0 5.5em', fontFamily: POSTER_FONTS.mono, color: palette.faint, fontSize: '0.68em', letterSpacing: '0.16em' }}>{field.label}</span>
            <span style={{ flex: '1 1 0', minWidth: 0, color: palette.body, fontSize: '0.95em', lineHeight: 1.6 }}>{field.value}</span>
          </div>
        ))}
      </div>
    )
  }
  // Each cell may shrink below its content and its value may break anywhere, so one long unbroken
  // value cannot widen its column and squeeze the other.
  return (
    <div
      data-poster-block="fields"
      style={{ display: 'grid', gridTemplateColumns: columns === 2 ? '1fr 1fr' : '1fr', columnGap: '2.4em', rowGap: '0.9em' }}
    >
      {fields.map((field, index) => (
        <div
          key={index}
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: '0.18em',
            alignItems: FLEX_ALIGN[align],
            textAlign: align,
            paddingBottom: '0.5em',
            borderBottom: `1px solid ${palette.line}`,
            minWidth: 0,
          }}
        >
          <span style={{ color: palette.faint, fontSize: '0.66em', letterSpacing: '0.2em' }}>{field.label}</span>
          <span style={{ color: palette.body, fontSize: '1.02em', lineHeight: 1.55, overflowWrap: 'anywhere' }}>{field.value}</span>
        </div>
      ))}
    </div>
  )
}

/**
 * Tags have no upper limit here, unlike fields, relations and pictures, so a long list wraps onto
 * more lines. The block takes no alignment either; PosterBlockStack places its narrow wrapper
 * instead.
 */
export function PosterTagsBlock({ data, tone, variant }: { data: PosterData; tone: PosterTone; variant: PosterBlockVariant }) {
  const palette = TONE_PALETTES[tone]
  const tags = data.tags.filter(notBlank)
  if (tags.length === 0) return null
  // The variants differ in how tags are told apart: bare words with wide gaps here, square
  // brackets in archive, outlined boxes in paper.
  if (variant === 'cinematic') {
    return (
      <div data-poster-block="tags" style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: '0.9em', rowGap: '0.4em', color: palette.muted, fontSize: '0.72em', letterSpacing: '0.12em' }}>
        {tags.map((tag, index) => (
          <span key={index}>{tag}</span>
        ))}
      </div>
    )
  }
  if (variant === 'archive') {
    return (
      <div data-poster-block="tags" style={{ display: 'flex', flexWrap: 'wrap', gap: '0.5em', fontFamily: POSTER_FONTS.mono, color: palette.muted, fontSize: '0.7em', letterSpacing: '0.1em' }}>
        {tags.map((tag, index) => (
          <span key={index}>[{tag}]</span>
        ))}
      </div>
    )
  }
  return (
    <div data-poster-block="tags" style={{ display: 'flex', flexWrap: 'wrap', gap: '0.5em' }}>
      {tags.map((tag, index) => (
        <span key={index} style={{ border: `1px solid ${palette.line}`, padding: '0.18em 0.7em', color: palette.muted, fontSize: '0.7em', letterSpacing: '0.06em' }}>
          {tag}
        </span>
      ))}
    </div>
  )
}

/**
 * The label is both the visible text and the data-poster-block value, so rewording it also changes
 * what a selector on that attribute matches. Alignment comes from the wrapper in PosterBlockStack.
 */
export function PosterFactLine({ label, value, tone }: { label: string; value: string; tone: PosterTone }) {
  if (!notBlank(value)) return null
  const palette = TONE_PALETTES[tone]
  return (
    <div data-poster-block={label} style={{ display: 'flex', alignItems: 'baseline', gap: '0.7em' }}>
      <span style={{ color: palette.faint, fontSize: '0.64em', letterSpacing: '0.18em' }}>{label}</span>
      <span style={{ color: palette.body, fontSize: '0.86em', lineHeight: 1.5 }}>{value}</span>
    </div>
  )
}

/**
 * Held to four lines whatever the template, while the body's limit is passed in by the layout.
 */
export function PosterSummaryBlock({ data, tone, align }: { data: PosterData; tone: PosterTone; align: PosterAlign }) {
  if (!notBlank(data.summary)) return null
  return (
    <p data-poster-block="summary" style={{ margin: 0, color: TONE_PALETTES[tone].body, fontSize: '1.02em', lineHeight: 1.8, textAlign: align, ...clampLines(4) }}>
      {data.summary}
    </p>
  )
}

/** One block of the body: headings in bold, list items under their marker, indented by depth. */
function PosterBodyLine({ block }: { block: BodyBlock }) {
  // At depth 0 the padding is 1.4em and the first line is pulled back by the same amount, so the
  // marker sits at the edge and wrapped lines start at 1.4em. At depth 2 the padding is 4.2em and
  // the marker sits at 2.8em. Left alignment is forced, since centring would break the indent.
  if (block.kind === 'item') {
    // A hanging indent, not a flex row: the body's line clamp counts only lines of its own flow.
    return (
      <span data-body-item="" style={{ display: 'block', paddingLeft: `${1.4 * (block.depth + 1)}em`, textIndent: '-1.4em', textAlign: 'left' }}>
        {`${block.marker} ${block.text}`}
      </span>
    )
  }
  // Blocks are spans shown as blocks because they sit inside a p element, which may hold only
  // inline-level tags.
  if (block.kind === 'heading') return <span data-body-heading="" style={{ display: 'block', fontWeight: 600 }}>{block.text}</span>
  // An empty paragraph keeps its blank line.
  return <span style={{ display: 'block', fontStyle: block.kind === 'quote' ? 'italic' : undefined }}>{block.text.trim() === '' ? '\u00a0' : block.text}</span>
}

/**
 * The plain body decides whether anything is drawn, even when bodyBlocks is present. Without
 * bodyBlocks the raw text is used and pre-line keeps its line breaks. The clamp covers the whole
 * paragraph, so headings and blank lines use up lines of the limit too.
 */
export function PosterBodyBlock({ data, tone, align, lines = 10 }: { data: PosterData; tone: PosterTone; align: PosterAlign; lines?: number }) {
  if (!notBlank(data.body)) return null
  return (
    <p
      data-poster-block="body"
      style={{ margin: 0, whiteSpace: 'pre-line', color: TONE_PALETTES[tone].body, fontSize: '0.94em', lineHeight: 1.85, textAlign: align, ...clampLines(lines) }}
    >
      {data.bodyBlocks ? data.bodyBlocks.map((block, index) => <PosterBodyLine key={index} block={block} />) : data.body}
    </p>
  )
}

const MAX_RELATIONS = 6

/**
 * Relations without a label are dropped before the limit of six applies; one without a value still
 * shows its label alone.
 */
export function PosterRelationsBlock({ data, tone, align }: { data: PosterData; tone: PosterTone; align: PosterAlign }) {
  const palette = TONE_PALETTES[tone]
  const relations = data.relations.filter((relation) => notBlank(relation.label)).slice(0, MAX_RELATIONS)
  if (relations.length === 0) return null
  return (
    <div data-poster-block="relations" style={{ display: 'flex', flexDirection: 'column', gap: '0.45em' }}>
      {relations.map((relation, index) => (
        <div key={index} style={{ display: 'flex', alignItems: 'baseline', gap: '0.8em', justifyContent: FLEX_ALIGN[align] }}>
          <span style={{ color: palette.body, fontSize: '0.88em', lineHeight: 1.5 }}>{relation.label}</span>
          {relation.value ? <span style={{ color: palette.faint, fontSize: '0.7em', letterSpacing: '0.1em' }}>{relation.value}</span> : null}
        </div>
      ))}
    </div>
  )
}

/**
 * Three pictures fill the single cinematic row and four fill the two-by-two grid of the other
 * variants, so further pictures are left out and no second or third row begins. Each is cropped to
 * a square about its centre.
 */
export function PosterGalleryBlock({ data, resolve, variant }: { data: PosterData; resolve: PictureResolver; variant: PosterBlockVariant }) {
  const cinematic = variant === 'cinematic'
  const pictures = data.gallery.filter(notBlank).slice(0, cinematic ? 3 : 4)
  if (pictures.length === 0) return null
  return (
    <div data-poster-block="gallery" style={{ display: 'grid', gridTemplateColumns: cinematic ? 'repeat(3, 1fr)' : 'repeat(2, 1fr)', gap: '0.35em' }}>
      {pictures.map((picture, index) => (
        <img
          key={index}
          src={resolve(picture)}
          alt=""
          draggable={false}
          style={{ width: '100%', aspectRatio: '1 / 1', objectFit: 'cover', objectPosition: 'center', display: 'block' }}
        />
      ))}
    </div>
  )
}

/**
 * Blank aliases go before joining, so no separator is left dangling: "A ", "" and "B" become "A ·
 * B".
 */
export function PosterAliasesLine({ aliases, tone, align }: { aliases: readonly string[]; tone: PosterTone; align: PosterAlign }) {
  const shown = aliases.filter(notBlank).map((alias) => alias.trim())
  if (shown.length === 0) return null
  return (
    <div data-poster-aliases="" style={{ color: TONE_PALETTES[tone].muted, fontSize: '0.82em', lineHeight: 1.6, textAlign: align }}>
      {shown.join(' · ')}
    </div>
  )
}

/** Blocks that take only the width they need; the others span the column. */
const NARROW_BLOCKS: ReadonlySet<PosterBlockId> = new Set(['tags', 'time', 'location'])

/**
 * These tests must agree with the early return of each block component. If one said yes where the
 * block renders null, its wrapper would remain in the stack and add an empty gap. With strict null
 * checks, a block id missing from this switch is a compile error, as the function must return a
 * boolean.
 */
function hasContent(id: PosterBlockId, data: PosterData): boolean {
  switch (id) {
    case 'fields':
      return data.fields.some((field) => notBlank(field.value))
    case 'tags':
      return data.tags.some(notBlank)
    case 'time':
      return notBlank(data.time)
    case 'location':
      return notBlank(data.location)
    case 'summary':
      return notBlank(data.summary)
    case 'body':
      return notBlank(data.body)
    case 'relations':
      return data.relations.some((relation) => notBlank(relation.label))
    case 'gallery':
      return data.gallery.some(notBlank)
  }
}

/**
 * The gap is a number of em, the other limits are counts. Data holds raw picture references, which
 * resolve turns into sources as the gallery is drawn.
 */
export interface PosterBlockStackProps {
  data: PosterData
  options: PosterOptions
  tone: PosterTone
  resolve: PictureResolver
  variant?: PosterBlockVariant
  align: PosterAlign
  columns: 1 | 2
  style?: CSSProperties
  gap?: number
  maxFields?: number
  bodyLines?: number
}

export function PosterBlockStack({
  data,
  options,
  tone,
  resolve,
  variant = 'paper',
  align,
  columns,
  style,
  gap = 1.35,
  maxFields = 8,
  bodyLines = 10,
}: PosterBlockStackProps) {
  // Empty blocks are left out before laying out, so they take neither room nor a gap.
  const blocks = enabledPosterBlocks(options).filter((id) => hasContent(id, data))
  // Returning null here means the caller's style, margins included, takes no room when nothing is
  // enabled or filled.
  if (blocks.length === 0) return null
  // Hands each block just the settings it uses: the variant reaches fields, tags and gallery, and
  // the two limits reach fields and body.
  const render = (id: PosterBlockId): ReactNode => {
    switch (id) {
      case 'fields':
        return <PosterFieldsBlock data={data} tone={tone} align={align} columns={columns} variant={variant} maxFields={maxFields} />
      case 'tags':
        return <PosterTagsBlock data={data} tone={tone} variant={variant} />
      case 'time':
        return <PosterFactLine label="时间" value={data.time} tone={tone} />
      case 'location':
        return <PosterFactLine label="地点" value={data.location} tone={tone} />
      case 'summary':
        return <PosterSummaryBlock data={data} tone={tone} align={align} />
      case 'body':
        return <PosterBodyBlock data={data} tone={tone} align={align} lines={bodyLines} />
      case 'relations':
        return <PosterRelationsBlock data={data} tone={tone} align={align} />
      case 'gallery':
        return <PosterGalleryBlock data={data} resolve={resolve} variant={variant} />
    }
  }
  // Blocks keep the order enabledPosterBlocks gives them. Narrow ones are placed by alignSelf,
  // capped at the full width so long tags wrap; the rest span the column and align their text
  // inside. The caller's style comes last and can override the values set here.
  return (
    <div data-poster-blocks="" style={{ display: 'flex', flexDirection: 'column', width: '100%', gap: `${gap}em`, fontFamily: POSTER_FONTS.sans, ...style }}>
      {blocks.map((id) => (
        <div key={id} style={NARROW_BLOCKS.has(id) ? { alignSelf: FLEX_ALIGN[align], maxWidth: '100%' } : { width: '100%' }}>
          {render(id)}
        </div>
      ))}
    </div>
  )
}
