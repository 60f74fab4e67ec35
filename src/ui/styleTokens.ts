/**
 * The named looks every screen composes. Each is a complete class list for one role, written
 * only against the palette variables and the three radii, so a palette or light/dark switch
 * restyles all of them at once. Callers append layout of their own.
 */

const GLASS = 'border border-line bg-paper/85 backdrop-blur-[16px] shadow-float'
/**
 * Base of the text inputs below. It sets no radius, size or font size, so each input adds its own;
 * with the outline removed, focus shows as the border changing to `line-hover`.
 */
const TEXT_INPUT = 'border border-line bg-transparent text-ink placeholder:text-ink-faint outline-none focus:border-line-hover focus:outline-none'

export const ROUND_ITEM = 'rounded-item'
export const ROUND_CONTROL = 'rounded-control'
export const ROUND_PANEL = 'rounded-panel'

export const ICON_BTN = 'inline-flex size-6 shrink-0 items-center justify-center rounded-control text-ink-muted transition-colors hover:bg-hover hover:text-ink'
/**
 * `ICON_BTN` at 32 px instead of 24, the height of the `h-8` text buttons it may sit beside.
 */
export const ICON_BTN_MD = 'inline-flex size-8 shrink-0 items-center justify-center rounded-control text-ink-muted transition-colors hover:bg-hover hover:text-ink'

export const BTN_PRIMARY =
  'touch-feedback inline-flex h-8 items-center justify-center gap-1.5 rounded-control border border-line-hover bg-paper-card px-3 text-[13px] text-ink transition-colors hover:border-ink-muted hover:bg-paper-alt active:bg-line disabled:opacity-40'
export const BTN_DANGER =
  'touch-feedback inline-flex h-8 items-center justify-center gap-1.5 rounded-control bg-danger px-3 text-[13px] text-danger-ink outline-none transition-colors hover:bg-danger-hover focus:outline-none focus-visible:outline-none disabled:opacity-40'
/**
 * The browser still applies hover to a disabled button, so `disabled:hover` puts the muted colour
 * back.
 */
export const BTN_QUIET =
  'inline-flex h-8 items-center gap-1.5 px-1.5 text-[13px] text-ink-muted transition-colors hover:text-ink disabled:cursor-not-allowed disabled:opacity-40 disabled:hover:text-ink-muted'
export const ADD_ACTION = 'inline-flex items-center gap-1 py-[3px] text-[12px] text-ink-faint transition-colors hover:text-ink'

/**
 * Only whole class names are joined here and below. Tailwind finds classes by scanning the source
 * as text, so a name assembled from fragments would get no CSS.
 */
export const FLOAT_SKIN = `${GLASS} rounded-control`
/**
 * For surfaces not built on `GLASS`, which already carries this shadow.
 */
export const FLOAT_SHADOW = 'shadow-float'
/**
 * With 1 px borders, the 32 px bar has 30 px inside, so a centred 24 px `FLOAT_BAR_ICON` keeps 3
 * px above and below.
 */
export const FLOAT_BAR = `${FLOAT_SKIN} flex h-8 items-center gap-0.5 px-1`
export const FLOAT_STACK = `${FLOAT_SKIN} flex flex-col gap-0.5 p-1`
export const FLOAT_BAR_ICON = 'inline-flex size-6 items-center justify-center rounded-item text-ink-muted transition-colors hover:bg-hover hover:text-ink'
export const FLOAT_BAR_TEXT = 'inline-flex h-6 items-center rounded-item px-1.5 text-[12px] text-ink-muted transition-colors hover:bg-hover hover:text-ink'

export const MENU = `${GLASS} rounded-control py-1`
/**
 * Has no text colour or hover, so an item can bring its own. Adding a second colour to `MENU_ITEM`
 * would leave the winner to stylesheet order, not to the order in the class list.
 */
export const MENU_ITEM_BASE = 'flex w-full items-center gap-2 rounded-item px-3 py-1 text-left text-[13px]'
export const MENU_ITEM = `${MENU_ITEM_BASE} text-ink hover:bg-hover`
/** A text button that opens a menu; its panel's open state shows through `data-state`. */
export const MENU_TRIGGER = 'transparent-text inline-flex items-center text-[13px] text-ink-muted outline-none transition-colors hover:text-ink data-[state=open]:text-ink'
/**
 * Same 12 px inset as `MENU_ITEM_BASE`, so the label lines up with the item text; change both
 * together.
 */
export const MENU_GROUP_LABEL = 'px-3 text-[11px] tracking-[0.08em] text-ink-faint'
export const PANEL_GROUP_LABEL = 'px-1.5 text-[11px] tracking-[0.08em] text-ink-faint'

export const PANEL = `${GLASS} rounded-panel`
/**
 * Shares the border, radius and shadow of `PANEL` but is opaque. Without a backdrop filter it also
 * does not become the containing block of fixed-position descendants, as `PANEL` does.
 */
export const PANEL_SOLID = 'rounded-panel border border-line bg-paper shadow-float'

/**
 * The three chips are alternatives with identical padding and text size, so swapping one for
 * another recolours the chip without moving its neighbours.
 */
export const CHIP = 'inline-flex items-center rounded-item bg-paper-alt px-2 py-[3px] text-[12px] text-ink-muted'
export const CHIP_ON = 'inline-flex items-center rounded-item bg-ink px-2 py-[3px] text-[12px] text-paper'
export const CHIP_EDIT = 'inline-flex items-center rounded-item bg-paper-alt px-2 py-[3px] text-[12px] text-ink'

export const FIELD_ROW = 'flex items-center gap-3 border-b border-line py-1.5'
export const FIELD_ROW_TOP = 'flex items-start gap-3 border-b border-line py-1.5'
/**
 * Goes on the parent of `FIELD_ROW` items and removes the rule under the last row. From `sm` up it
 * expects two columns: with six fields, the fifth and sixth share the last row and both lose the
 * rule. The child selector is more specific than the row's own `border-b`, so it wins in any
 * stylesheet order.
 */
export const FIELD_GRID = '[&>*:last-child]:border-b-0 sm:[&>*:nth-last-child(2)]:border-b-0'
export const LIST_END = '[&>*:last-child]:border-b-0'
/**
 * The fixed 64 px width makes the values of stacked rows start at the same place.
 */
export const FIELD_LABEL = 'w-16 shrink-0 text-[14px] text-ink-muted'
export const FIELD_LABEL_BLOCK = 'mb-1.5 block text-[13px] text-ink-muted'

/**
 * `min-w-0` lets the input shrink below its intrinsic width, which would otherwise push a narrow
 * row wider.
 */
export const FIELD_INPUT = `${TEXT_INPUT} min-w-0 flex-1 rounded-control px-2 py-1 text-[14px]`
export const INPUT_LINE = `${TEXT_INPUT} h-8 w-full rounded-control px-2.5 text-[14px]`
export const TITLE_INPUT = `${TEXT_INPUT} w-full rounded-control px-2.5 py-1 font-serif text-[18px] font-semibold`
export const INLINE_INPUT = `${TEXT_INPUT} h-6 w-28 rounded-item px-1.5 text-[12px]`
export const DATE_INPUT = `${TEXT_INPUT} h-6 w-14 rounded-item text-center text-[14px]`
export const NUMBER_INPUT = `${TEXT_INPUT} h-7 rounded-item px-1.5 text-right text-[12px] tabular-nums`
export const SEARCH_INPUT = `${TEXT_INPUT} h-8 w-44 rounded-control pr-2 pl-8 text-[13px]`
/**
 * Needs a positioned parent shared with `SEARCH_INPUT`. It starts 10 px in and the input pads 32
 * px, leaving 22 px for the icon; clicks pass through it to the input.
 */
export const SEARCH_ICON = 'pointer-events-none absolute top-1/2 left-2.5 -translate-y-1/2 text-ink-faint'

export const FILTER_TRIGGER =
  'touch-feedback inline-flex h-7 items-center gap-1 rounded-control px-2 text-[11px] text-ink transition-colors hover:bg-hover md:h-8 md:px-3 md:text-[13px]'
export const MOBILE_FILTER_BTN =
  'touch-feedback inline-flex h-7 items-center gap-1 rounded-control bg-paper/85 px-2 text-[11px] text-ink-muted backdrop-blur-sm transition-colors hover:text-ink'

export const TOOLBAR = 'flex h-12 items-center justify-between px-6 max-md:hidden'
/**
 * The transparent border takes the same 1 px as the one in `TOOLBAR_SHADE`, so switching between
 * the two does not shift the content.
 */
export const TOOLBAR_PLAIN = 'border-b border-transparent'
export const TOOLBAR_SHADE = 'border-b border-line bg-paper/85 backdrop-blur-[16px]'

export const PAGE_TITLE = 'font-serif text-[18px] font-bold tracking-[-0.01em] text-ink'
export const SECTION_TITLE = 'mb-3 font-serif text-[15px] font-bold tracking-[-0.01em] text-ink'
export const SECTION_TITLE_BARE = 'font-serif text-[15px] font-bold tracking-[-0.01em] text-ink'

export const EMPTY_STATE = 'flex flex-1 flex-col items-center justify-center gap-3 px-6 py-16 text-center'
export const EMPTY_HINT = 'font-serif text-[14px] text-ink-faint transition-colors hover:text-ink'
/**
 * `h-full` needs a parent with a definite height, whereas `EMPTY_STATE` grows inside a flex
 * parent.
 */
export const CENTER_STATE = 'flex h-full flex-col items-center justify-center gap-3'
export const LOADING_TEXT = 'text-[13px] text-ink-faint'

export const LIST_GRID = 'grid grid-cols-2 gap-4 sm:grid-cols-3 xl:grid-cols-4 2xl:grid-cols-5'

// Rows may mark themselves `group` or simply hold the actions as a direct child.
export const ROW_ACTIONS =
  'absolute top-1/2 right-2 flex -translate-y-1/2 items-center gap-1 md:opacity-0 md:group-hover:opacity-100 md:focus-within:opacity-100 md:[:hover>&]:opacity-100'
export const DRAG_SLOT_ROW = 'absolute top-1/2 left-2 -translate-y-1/2'
/**
 * Hidden by opacity rather than `display`, so a handle inside can still take keyboard focus, which
 * then reveals it. The `[:hover>&]` and `[:focus-within>&]` forms serve a direct parent that is
 * not marked `group`.
 */
export const DRAG_SLOT_CARD =
  'absolute top-2 left-2 z-10 opacity-0 group-hover:opacity-100 group-focus-within:opacity-100 focus-within:opacity-100 [:focus-within>&]:opacity-100 [:hover>&]:opacity-100 max-md:hidden'

/**
 * Positioned so that `COVER_TEXT` fills it. It sets no height, so the caller must supply one or an
 * aspect ratio.
 */
export const COVER_FRAME = 'relative w-full overflow-hidden rounded-item bg-paper-card'
export const COVER_TEXT = 'absolute inset-0 flex flex-col'
export const MEDIA_IMG = 'h-full w-full object-cover'
/**
 * The cover texts set no font size, and their spacing is relative to the one the caller gives: the
 * 0.8em margin of `COVER_INTRO` is 8 px at 10 px text.
 */
export const COVER_TITLE = 'line-clamp-2 font-serif leading-[1.14] font-semibold tracking-[0.012em] text-paper-fixed [overflow-wrap:anywhere]'
export const COVER_SUBTITLE = 'truncate leading-[1.4] tracking-[0.12em] text-paper-fixed opacity-60'
export const COVER_INTRO = 'mt-[0.8em] line-clamp-2 leading-[1.7] tracking-[0.035em] text-paper-fixed opacity-80'
/**
 * The `_MONO` variants repeat the metrics of their counterparts and differ in colour and opacity,
 * so a spacing change belongs in both.
 */
export const COVER_TITLE_MONO = 'line-clamp-2 font-serif leading-[1.14] font-semibold tracking-[0.012em] text-ink [overflow-wrap:anywhere]'
export const COVER_SUBTITLE_MONO = 'truncate leading-[1.4] tracking-[0.12em] text-ink-faint'
export const COVER_INTRO_MONO = 'mt-[0.8em] line-clamp-2 leading-[1.7] tracking-[0.035em] text-ink-muted'

/**
 * Uses fixed black and white, so it does not follow the palette. Below `md` it grows from 24 to 44
 * px for touch.
 */
export const OVERLAY_ROUND_BTN =
  'inline-flex size-6 items-center justify-center rounded-full bg-black/40 text-white transition-colors hover:bg-black/60 max-md:size-11'

export const NODE_WRAPPER = 'flex cursor-pointer flex-col items-center gap-1'
// A handle the graph marks `valid` is a live connection target: filled and always shown.
export const NODE_HANDLE =
  'size-3 rounded-full border border-line bg-paper transition-colors hover:bg-paper-card max-md:size-4 md:opacity-0 md:group-hover:opacity-100 md:[:hover>&]:opacity-100 [&.valid]:bg-ink-muted [&.valid]:opacity-100'

export const SETTINGS_FIELD_GROUP_FIRST = 'flex flex-col gap-6'
/**
 * Draws the rule above itself, with 20 px on either side; the first group uses
 * `SETTINGS_FIELD_GROUP_FIRST`, which has no rule.
 */
export const SETTINGS_GROUP = 'mt-5 flex flex-col gap-3 border-t border-line pt-5'
export const SETTINGS_FIELD = 'flex flex-col gap-2'
export const SETTINGS_LABEL = 'text-[13px] leading-5 text-ink'
export const SETTINGS_HINT = 'text-[11px] leading-4 text-ink-faint'
export const SETTINGS_EMPTY = 'py-2 text-[13px] text-ink-faint'
export const SETTINGS_TOGGLE_ROW = 'flex items-center justify-between gap-4'

