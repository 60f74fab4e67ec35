/*
 * Renders the export controls one at a time and checks what they show for given props and what
 * they report when used. The controls hold no state, so a click only calls the callback; tests
 * that need another state rerender with new props. Most parts come through '@/ui', while
 * RadioGroup and the class constants come from the kit's own index. The queries go by role and
 * accessible name, so the labels and aria states are tested along with the behaviour.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { PresetRow, Segmented, Slider, Swatch, Toggle } from '@/ui'
import { EXPORT_SECTION_LABEL, RadioGroup, SWITCH_CLASSES, SWITCH_DOT } from './index'

afterEach(cleanup)

/**
 * The texts of the pressed buttons, in document order. getAllByRole throws when there is no button
 * at all, so an empty result means buttons were drawn and none is pressed.
 */
const pressed = () => screen.getAllByRole('button').filter((button) => button.getAttribute('aria-pressed') === 'true').map((button) => button.textContent)

describe('export kit', () => {
  // Options are compared strictly: the text "1.5" presses nothing although it looks like the
  // number 1.5.
  it.each<[string, number | string, string[]]>([
    ['the number 1.5', 1.5, ['1.5×']],
    ['the text "1.5"', '1.5', []],
    ['a value no option has', 3, []],
  ])('Segmented with %s presses %j', (_, value, expected) => {
    const options = [1, 1.5, 2].map((scale) => ({ value: scale, label: `${scale}×` }))
    // The cast lets the text case past the type check, which would otherwise refuse a string here.
    render(<Segmented value={value as number} options={options} onChange={() => {}} ariaLabel="倍率" />)
    expect(pressed()).toEqual(expected)
  })

  it('Segmented reports the option value, as a number, even for the pressed one', () => {
    const onChange = vi.fn()
    render(<Segmented value={2} options={[{ value: 2, label: '二' }]} onChange={onChange} ariaLabel="倍率" />)
    fireEvent.click(screen.getByRole('button', { name: '二' }))
    // There is no deselecting: a click on the pressed option reports the same value again.
    expect(onChange).toHaveBeenCalledWith(2)
  })

  it('Slider shows the bare number, or its format, and reports numbers', () => {
    const onChange = vi.fn()
    const view = render(<Slider value={2} min={1} max={3} step={0.1} onChange={onChange} ariaLabel="行距" />)
    // A range input has no text of its own, so the container's text is just the number beside it.
    expect(view.container.textContent).toBe('2')
    view.rerender(<Slider value={1.9} min={1} max={3} step={0.1} onChange={onChange} ariaLabel="行距" format={(v) => v.toFixed(1)} />)
    expect(screen.getByRole('slider', { name: '行距' }).getAttribute('aria-valuetext')).toBe('1.9')
    fireEvent.change(screen.getByRole('slider'), { target: { value: '2.5' } })
    // The DOM delivers the string '2.5'; the slider converts it before reporting.
    expect(onChange).toHaveBeenCalledWith(2.5)
  })

  it('Toggle flips its state through the callback, drawn by the shared switch classes', () => {
    const onChange = vi.fn()
    render(<Toggle checked onChange={onChange} ariaLabel="内联图片" />)
    const track = screen.getByRole('switch', { name: '内联图片' })
    expect(track.getAttribute('aria-checked')).toBe('true')
    expect(track.className).toContain(SWITCH_CLASSES.on)
    expect(track.firstElementChild!.className).toContain(SWITCH_DOT)
    fireEvent.click(screen.getByRole('switch'))
    // The callback receives the opposite of the `checked` prop, here false because the toggle was
    // rendered on.
    expect(onChange).toHaveBeenCalledWith(false)
  })

  it('PresetRow offers delete only for saved presets; the star still toggles a built-in', () => {
    const onSetDefault = vi.fn()
    const view = render(<PresetRow name="经典" active isDefault builtin onApply={() => {}} onSetDefault={onSetDefault} onDelete={() => {}} />)
    // The delete button is missing even though onDelete is passed; `builtin` alone decides.
    expect(screen.queryByRole('button', { name: '删除预设经典' })).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: '将经典设为默认' }))
    // The preset is already the default, and the star still calls back, leaving the outcome to the
    // parent.
    expect(onSetDefault).toHaveBeenCalled()
    view.rerender(<PresetRow name="我的" active={false} isDefault={false} builtin={false} onApply={() => {}} onSetDefault={() => {}} onDelete={() => {}} />)
    expect(screen.getByRole('button', { name: '删除预设我的' })).toBeTruthy()
  })

  it('Swatch reports its selection and shows a check mark only while selected', () => {
    const onSelect = vi.fn()
    const view = render(<Swatch label="纸" selected={false} onSelect={onSelect} swatchClass={EXPORT_SECTION_LABEL} />)
    expect(view.container.querySelector('svg')).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: '纸' }))
    expect(onSelect).toHaveBeenCalled()
    view.rerender(<Swatch label="纸" selected onSelect={onSelect} />)
    // The button is still found by '纸' because the check mark is hidden from the accessible name.
    expect(screen.getByRole('button', { name: '纸' }).getAttribute('aria-pressed')).toBe('true')
    expect(view.container.querySelector('svg')).not.toBeNull()
  })

  it('RadioGroup marks the chosen option and reports a new choice', () => {
    const onChange = vi.fn()
    render(<RadioGroup name="字号" value="m" options={[{ value: 's', label: '小' }, { value: 'm', label: '中' }]} onChange={onChange} />)
    expect((screen.getByRole('radio', { name: '中' }) as HTMLInputElement).checked).toBe(true)
    // Clicking the option that is not chosen is what makes the radio fire; 'm' is already checked
    // and would report nothing.
    fireEvent.click(screen.getByRole('radio', { name: '小' }))
    expect(onChange).toHaveBeenCalledWith('s')
  })
})
