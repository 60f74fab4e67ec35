// The line colour of an annotation and the fill of a border, from the twelve relation colours.
// Choosing does not close the menu: the page closes it and saves.
import { RELATION_COLORS, relationColorValue } from '@/library/kernel'
import { cn, MENU_GROUP_LABEL, MENU_ITEM_BASE, MenuSurface } from '@/ui'
import type { MapAnnotation } from '../page/kernel'

export interface ColorSwatchRowProps {
  /**
   * A colour's name from `RELATION_COLORS`, not a CSS value; `relationColorValue` turns names into
   * something to paint with.
   */
  selected: string | undefined
  clearLabel: string
  /**
   * Receives undefined when the clear entry is pressed, so callers must treat that as removing the
   * colour, not as a missing argument.
   */
  onPick: (color: string | undefined) => void
}

/**
 * Holds no state of its own: the mark moves only once the parent passes a new `selected`.
 * Undefined and the empty string both count as nothing set and mark the clear entry. A name that
 * is not in the list marks neither the clear entry nor a swatch.
 */
export function ColorSwatchRow({ selected, clearLabel, onPick }: ColorSwatchRowProps) {
  return (
    <div className="flex flex-col gap-1.5">
      <button type="button" className={cn(MENU_ITEM_BASE, 'justify-between text-ink hover:bg-hover')} onClick={() => onPick(undefined)}>
        <span>{clearLabel}</span>
        {!selected && <span className="text-[11px] text-ink-faint">当前</span>}
      </button>
      <div className="grid grid-cols-6 gap-1.5 px-3 pb-1">
        {RELATION_COLORS.map(({ name }) => (
          <button
            key={name}
            type="button"
            aria-label={name}
            title={name}
            aria-pressed={selected === name}
            className={cn('size-6 rounded-full border border-line transition-transform hover:scale-110', selected === name && 'ring-2 ring-[var(--mw-ink-fixed)] ring-offset-1 ring-offset-paper')}
            style={{ background: relationColorValue(name) }}
            onClick={() => onPick(name)}
          />
        ))}
      </div>
    </div>
  )
}

export interface AnnotationColorMenuProps {
  target: MapAnnotation
  at: { x: number; y: number }
  onClose: () => void
  onColor: (color: string | undefined) => void
  /**
   * Reached only for a target of kind `border`, because the fill section is not drawn for others.
   */
  onFill: (color: string | undefined) => void
}

/**
 * Both sections use the same row and differ in the field they read and the callback they call, so
 * line and fill are changed independently. The check of `kind` comes before `target.fill` is read,
 * and roads and the like get the line section alone.
 */
export function AnnotationColorMenu({ target, at, onClose, onColor, onFill }: AnnotationColorMenuProps) {
  return (
    <MenuSurface at={at} onClose={onClose} width={216} ariaLabel="标注颜色" role="dialog" className="gap-1 py-2">
      <section aria-label="线条" className="flex flex-col gap-1">
        <h3 className={MENU_GROUP_LABEL}>线条</h3>
        <ColorSwatchRow selected={target.color} clearLabel="默认" onPick={onColor} />
      </section>
      {target.kind === 'border' && (
        <>
          <div className="my-1 h-px bg-line" />
          <section aria-label="填充" className="flex flex-col gap-1">
            <h3 className={MENU_GROUP_LABEL}>填充</h3>
            <ColorSwatchRow selected={target.fill} clearLabel="无填充" onPick={onFill} />
          </section>
        </>
      )}
    </MenuSurface>
  )
}
