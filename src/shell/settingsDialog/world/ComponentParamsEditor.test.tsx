/*
 * Renders ComponentParamsEditor with the built-in character template and checks which chips it
 * marks as pressed and what it passes to onChange. The editor helper supplies a spy in place of a
 * host, so nothing is written back and the component prop keeps its first value through a test.
 * Results are read from the DOM for the chips and from the spy's recorded calls for the writes.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { builtinTemplates } from '@/library'
import { type TemplateComponent, type TemplateDoc } from '@/library/kernel'
import { ComponentParamsEditor } from './ComponentParamsEditor'

afterEach(cleanup)

const character = builtinTemplates().find((template) => template.id === 'character')!

function editor(component: TemplateComponent, doc: TemplateDoc = character) {
  const onChange = vi.fn()
  render(<ComponentParamsEditor doc={doc} component={component} onChange={onChange} />)
  return onChange
}

/**
 * Lists the text of the pressed chips in one parameter's row; an empty list means that no option
 * matches the current value.
 */
const pressed = (group: string) =>
  [...document.querySelectorAll(`[data-param="${group}"] [aria-pressed="true"]`)].map((chip) => chip.textContent)

describe('ComponentParamsEditor', () => {
  it.each([
    ['no stored value: the fallback', undefined, ['4']],
    ['the number 3', 3, ['3']],
    ['the text "4", which is no option', '4', []],
  ])('marks the 列 chip for %s', (_name, columns, expected) => {
    // With no column count, params is left out altogether: an own key holding undefined would
    // count as stored and hide the fallback 4.
    editor({ id: 'gallery', enabled: true, ...(columns === undefined ? {} : { params: { columns } }) })
    expect(pressed('columns')).toEqual(expected)
  })

  it('reports a chip as its typed value, the pressed one included', () => {
    const onChange = editor({ id: 'gallery', enabled: true, params: { columns: 4 } })
    fireEvent.click(screen.getByRole('button', { name: '2' }))
    fireEvent.click(screen.getByRole('button', { name: '4' }))
    fireEvent.click(screen.getByRole('button', { name: '隐藏' }))
    // The prop still says 4 after the click on 2, so the second pair shows that a pressed chip
    // reports too. Values keep their type: 2 is a number and false a boolean.
    expect(onChange.mock.calls).toEqual([
      ['columns', 2],
      ['columns', 4],
      ['title', false],
    ])
  })

  it.each([
    ['left unchanged', '旧标题', '旧标题', []],
    ['blanks typed into an empty one', undefined, '   ', []],
    ['a stored title cleared', '旧标题', '', [['label', '']]],
    ['a new title with blanks around it', undefined, ' 同伴 ', [['label', '同伴']]],
  ])('writes 标题文案 %s on blur as expected', (_name, stored, typed, calls) => {
    const onChange = editor({ id: 'relations', enabled: true, ...(stored === undefined ? {} : { params: { label: stored } }) })
    const input = screen.getByRole('textbox', { name: '标题文案' })
    fireEvent.change(input, { target: { value: typed } })
    fireEvent.blur(input)
    // Three blanks trim to '' and equal the empty stored text, so no call is made, while clearing
    // a stored title does report ''.
    expect(onChange.mock.calls).toEqual(calls)
  })

  it('shows nothing for a component the template takes no parameters for', () => {
    editor({ id: 'portrait', enabled: true })
    expect(document.body.textContent).toBe('')
  })
})
