/*
 * Renders the radio list and checks its caption, order, selection and the reason shown on a
 * disabled option. The component is controlled and the tests pass a fixed `value`, so a click is
 * judged by the `onChange` call and not by a changed selection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { MergeStrategyPicker } from './MergeStrategyPicker'

// Unmounts after each test; otherwise the next `screen` query could find two radio groups.
afterEach(cleanup)

describe('MergeStrategyPicker', () => {
  it('lists the four strategies in order under its caption and reports the chosen one', () => {
    const onChange = vi.fn()
    render(<MergeStrategyPicker value="skip" onChange={onChange} />)
    expect(screen.getByRole('radiogroup', { name: '重复记录处理策略' })).toBeTruthy()
    const radios = screen.getAllByRole('radio') as HTMLInputElement[]
    expect(radios.map((r) => r.value)).toEqual(['skip', 'overwrite', 'keep-both', 'replace'])
    expect(radios.every((r) => r.name === 'merge-strategy')).toBe(true)
    expect(radios[0]!.checked).toBe(true)
    expect(screen.getByText('用导入数据替换本地同名记录')).toBeTruthy()
    // A pattern is used because the label's text also contains the description.
    fireEvent.click(screen.getByLabelText(/保留两者/))
    expect(onChange).toHaveBeenCalledWith('keep-both')
  })

  it('shows the reason instead of the description for a strategy that cannot be chosen', () => {
    const onChange = vi.fn()
    render(<MergeStrategyPicker value="skip" onChange={onChange} label="同名笔记" disabled={{ replace: '打开的笔记库不能清空' }} />)
    expect(screen.getByRole('radiogroup', { name: '同名笔记' })).toBeTruthy()
    expect(screen.getByText('打开的笔记库不能清空')).toBeTruthy()
    expect(screen.queryByText('清除所有数据后导入，等同于覆盖替换')).toBeNull()
    const replace = screen.getByLabelText(/清空并导入/) as HTMLInputElement
    expect(replace.disabled).toBe(true)
    // Both the disabled attribute and the check inside the change handler stand between this click
    // and `onChange`.
    fireEvent.click(replace)
    expect(onChange).not.toHaveBeenCalled()
  })
})
