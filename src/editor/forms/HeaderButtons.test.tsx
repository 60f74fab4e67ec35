/*
 * Checks that both header buttons save before they do anything else, and that a failed save ends
 * the action but leaves the button usable. The assistant's result is read from the pending
 * subject, the export's from whether the center is rendered. Plugin state and the pending subject
 * outlive a component, so they are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cleanup, fireEvent, render, waitFor } from '@testing-library/react'
import { AGENT_PLUGIN, ExportCenterProvider, setPluginEnabled } from '@/shell'
import { takePendingAssistantSubject } from './assistantSubject'
import { AskAssistantButton, ExportPosterButton } from './HeaderButtons'

afterEach(() => {
  cleanup()
  setPluginEnabled(AGENT_PLUGIN, true)
  takePendingAssistantSubject()
})

describe('AskAssistantButton', () => {
  it.each<[string, boolean, string]>([
    ['the agent switched off', false, '林远'],
    ['a blank title', true, '   '],
  ])('is absent with %s', (_, enabled, title) => {
    // Each row breaks one condition and keeps the other, so a missing button can be put down to
    // that condition alone.
    setPluginEnabled(AGENT_PLUGIN, enabled)
    const view = render(<AskAssistantButton kind="character" id={1} title={title} onBeforeOpen={async () => {}} />)
    expect(view.queryByRole('button', { name: '和助手聊聊' })).toBeNull()
  })

  it('saves first, then leaves the subject with the trimmed title; a failed save leaves nothing', async () => {
    const failing = vi.fn(async () => {
      throw new Error('保存失败')
    })
    const view = render(<AskAssistantButton kind="character" id={7} title=" 林远 " onBeforeOpen={failing} />)
    fireEvent.click(view.getByRole('button', { name: '和助手聊聊' }))
    await waitFor(() => expect(failing).toHaveBeenCalled())
    // The button is enabled again only once the rejection has been handled, so the check for a
    // missing subject below does not run too early.
    await waitFor(() => expect(view.getByRole('button', { name: '和助手聊聊' }).hasAttribute('disabled')).toBe(false))
    expect(takePendingAssistantSubject()).toBeNull()

    const saving = vi.fn(async () => {})
    view.rerender(<AskAssistantButton kind="character" id={7} title=" 林远 " onBeforeOpen={saving} />)
    fireEvent.click(view.getByRole('button', { name: '和助手聊聊' }))
    await waitFor(() => expect(takePendingAssistantSubject()).toEqual({ kind: 'character', id: 7, title: '林远' }))
  })
})

it('ExportPosterButton is enabled again after a failed save', async () => {
  const failing = vi.fn(async () => {
    throw new Error('保存失败')
  })
  const center = vi.fn(() => null)
  const view = render(
    <ExportCenterProvider center={center}>
      <ExportPosterButton kind="character" id={7} onBeforeOpen={failing} />
    </ExportCenterProvider>,
  )
  fireEvent.click(view.getByRole('button', { name: '导出海报' }))
  await waitFor(() => expect(failing).toHaveBeenCalled())
  await waitFor(() => expect(view.getByRole('button', { name: '导出海报' }).hasAttribute('disabled')).toBe(false))
  // Opening comes after the awaited save, so a rejection must never get as far as rendering the
  // center.
  expect(center).not.toHaveBeenCalled()
})
