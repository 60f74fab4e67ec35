/*
 * Drives the picker dialog and the context bar through the rendered page, finding elements by role
 * and by their Chinese labels. The dialog tests create library rows, open the picker, click, and
 * check what `onSave` received; the bar tests put a context into storage first, then check the
 * tags and what storage holds after a click. Database, local storage, plugin switch and settings
 * are shared by all the tests, so they are reset around each one. Lists and names load
 * asynchronously, so the first look at them has to wait with a `find` query or `waitFor`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { createCharacter, createEntry, newCharacterData, newWorldEntryData } from '@/library'
import { db } from '@/library/tables'
import { AGENT_PLUGIN, setPluginEnabled } from '@/shell'
import { setVaultSession } from '@/vault'
import { overlayRootPerTest } from '@/testing/overlayRoot'
import { emptySessionContext, getSessionContext, type SessionContext, setSessionContext } from '../../context/sessionContext'
import type { ConversationMode } from '../../records/kernel/records'
import { useAgentSettings } from '../../settings/agentSettingsStore'
import { DEFAULT_AGENT_SETTINGS } from '../../settings/kernel/agentSettings'
import { ContextBar } from './ContextBar'
import { ContextPickerDialog } from './ContextPickerDialog'

// The picker and the bar over a fresh library in the local database and the session contexts in
// the page's storage.

overlayRootPerTest()

// The language is fixed to Chinese because the queries match the Chinese texts. The context of the
// conversation not created yet is cleared by a call of its own, with null as its id.
beforeEach(async () => {
  localStorage.clear()
  setSessionContext(null, null)
  setVaultSession(null)
  setPluginEnabled(AGENT_PLUGIN, true)
  useAgentSettings.setState({ settings: { ...DEFAULT_AGENT_SETTINGS, ui: { ...DEFAULT_AGENT_SETTINGS.ui, language: 'zh' } } })
  // Empties every table, so rows of an earlier test cannot turn up in the lists. The tests compare
  // with the ids the create calls return, never with fixed numbers.
  await Promise.all(db.tables.map((table) => table.clear()))
})
// One test switches the plugin off and could fail before switching it on again; this restores it
// whatever happened.
afterEach(() => {
  setPluginEnabled(AGENT_PLUGIN, true)
  useAgentSettings.setState({ settings: DEFAULT_AGENT_SETTINGS })
})

const context = (fields: Partial<SessionContext>): SessionContext => ({ ...emptySessionContext(), ...fields })
const character = (name: string) => createCharacter({ ...newCharacterData(), name })
/**
 * The category is what makes a world entry a novel here: the picker test finds entries created
 * this way in the novel group.
 */
const novel = (title: string) => createEntry({ ...newWorldEntryData(), title, category: '小说' })

/**
 * `save` only clicks the button. `onClose` does nothing and `open` stays true, so the dialog
 * remains on the page after a save.
 */
function openPicker(mode: ConversationMode, value: SessionContext | null) {
  const onSave = vi.fn<(saved: SessionContext) => void>()
  render(<ContextPickerDialog open mode={mode} value={value} onClose={() => {}} onSave={onSave} />)
  return { onSave, save: () => fireEvent.click(screen.getByRole('button', { name: '保存' })) }
}

/**
 * A function, because the list is absent while the library is not visible; looking it up on each
 * call finds the present one. The scope keeps options of the other three lists out.
 */
const characterRows = () => within(screen.getByRole('listbox', { name: '角色' }))

describe('ContextPickerDialog', () => {
  it('makes the first character picked the lead, and the next one when the lead is taken out', async () => {
    const ids = { a: await character('阿青'), b: await character('白露'), c: await character('陈默') }
    const { onSave, save } = openPicker('ROLEPLAY', null)
    // Waits for the loaded row. The name is a pattern because the lead's row also contains the
    // lead mark, which an exact name would miss.
    const row = async (name: string) => characterRows().findByRole('option', { name: new RegExp(name) })
    // The clicking order differs from the creating order on purpose of the check: the selection
    // becomes b, a, c, so b leads although a was created first.
    for (const name of ['白露', '阿青', '陈默']) fireEvent.click(await row(name))
    expect((await row('白露')).textContent).toContain('主角')
    // This hint appears only with more than one character selected.
    expect(screen.getByText('第一个选中的角色是主角，其余作为同场角色')).toBeTruthy()

    // Taking b out of b, a, c leaves a, c, and a moves to the front as lead. The saved names must
    // follow in the same order.
    fireEvent.click(await row('白露'))
    expect((await row('阿青')).textContent).toContain('主角')
    save()
    expect(onSave.mock.calls[0]![0]).toMatchObject({ characterIds: [ids.a, ids.c], characterNames: ['阿青', '陈默'] })
  })

  it('filters the characters by the search, case aside', async () => {
    await character('Alice')
    await character('林舟')
    openPicker('ROLEPLAY', null)
    await characterRows().findByRole('option', { name: /林舟/ })
    // The search is trimmed and lower-cased to "ali", which "alice" contains and the other name
    // does not.
    fireEvent.change(screen.getByRole('searchbox', { name: '选择角色' }), { target: { value: ' ALI ' } })
    expect(characterRows().getAllByRole('option').map((option) => option.textContent)).toEqual(['Alice'])
    // No name contains this text, so the list shows the same empty label as a library without
    // characters.
    fireEvent.change(screen.getByRole('searchbox', { name: '选择角色' }), { target: { value: '无人' } })
    expect(characterRows().getByText('库里还没有可选的条目')).toBeTruthy()
  })

  it('offers only the novel first by title, and saving in ROLEPLAY drops a novel picked in CREATIVE', async () => {
    // The book that sorts second is created first, so creation order alone could not put the
    // expected one in front.
    await novel('乙书')
    const first = await novel('甲书')
    const { onSave, save } = openPicker('CREATIVE', null)
    const novels = within(screen.getByRole('radiogroup', { name: '小说' }))
    fireEvent.click(await novels.findByRole('radio', { name: '甲书' }))
    // Two radios although two novels exist: the "no novel" row and the first by title.
    expect(novels.getAllByRole('radio').map((radio) => radio.textContent)).toEqual(['不读取小说', '甲书'])
    // The switch is rendered only once a novel is selected, so the pick has to come first.
    fireEvent.click(screen.getByRole('switch', { name: '可写回' }))
    save()
    const picked = onSave.mock.calls[0]![0]
    expect(picked).toMatchObject({ novelRootId: first, novelTitle: '甲书', novelWritable: true })

    // The context just saved goes in as the value, so the selection starts with a writable novel
    // and only the mode can remove it at the save.
    const roleplay = openPicker('ROLEPLAY', picked)
    expect(screen.queryByRole('radiogroup')).toBeNull()
    roleplay.save()
    const saved = roleplay.onSave.mock.calls[0]![0]
    expect(saved).toMatchObject({ novelRootId: null, novelWritable: false })
    // Checked apart from the others because the title is removed from the object rather than set
    // to null.
    expect(saved.novelTitle).toBeUndefined()
  })

  it('keeps the focus an editor handed over through a save', async () => {
    const lin = await character('林舟')
    // The dialog has no field for the focus. It survives because the save lays the picks over a
    // copy of the given value.
    const { onSave, save } = openPicker('CREATIVE', context({ focus: { kind: 'character', id: lin }, focusTitle: '林舟' }))
    fireEvent.click(await characterRows().findByRole('option', { name: /林舟/ }))
    save()
    expect(onSave.mock.calls[0]![0]).toMatchObject({ characterIds: [lin], focus: { kind: 'character', id: lin }, focusTitle: '林舟' })
  })

  it('with the agent plugin off shows only the permission hint and cannot save', async () => {
    await character('林舟')
    setPluginEnabled(AGENT_PLUGIN, false)
    openPicker('CREATIVE', null)
    expect(await screen.findByText('助手没有启用，去 设置 › 插件 开启')).toBeTruthy()
    expect(screen.queryByRole('listbox')).toBeNull()
    expect((screen.getByRole('button', { name: '保存' }) as HTMLButtonElement).disabled).toBe(true)
    // Switched on while the dialog is open: the visibility change restarts the loading effect, and
    // the rows appear without reopening.
    act(() => setPluginEnabled(AGENT_PLUGIN, true))
    expect(await characterRows().findByRole('option', { name: /林舟/ })).toBeTruthy()
  })
})

describe('ContextBar', () => {
  const renderBar = (mode: ConversationMode, conversationId: string | null = 'c1') => render(<ContextBar mode={mode} conversationId={conversationId} onEdit={() => {}} />)
  const addButton = (name: string) => screen.findByRole('button', { name })

  // The whole text of the button is compared, not just its accessible name, which would be the
  // same with the text hidden.
  it.each([
    ['CREATIVE', '选择资料'],
    ['ROLEPLAY', '选择角色'],
  ] as const)('with nothing picked in %s the add button reads "%s"', async (mode, label) => {
    renderBar(mode)
    expect((await addButton(label)).textContent).toBe(label)
  })

  it('shows a novel alone with an add button of no text, and in ROLEPLAY hides the novel yet keeps the text off', async () => {
    const book = await novel('北境纪')
    // Only a novel is stored, with all four lists empty, so the novel alone has to take the text
    // off the add button.
    setSessionContext('c1', context({ novelRootId: book, novelTitle: '北境纪' }))
    const creative = renderBar('CREATIVE')
    expect(await screen.findByText('《北境纪》')).toBeTruthy()
    expect((await addButton('选择资料')).textContent).toBe('')
    expect(screen.getByRole('button', { name: '可写回' })).toBeTruthy()
    // Removed first, otherwise the tag of this bar would still be found in the ROLEPLAY half.
    creative.unmount()

    renderBar('ROLEPLAY')
    // Before the stored context is read the button still carries its text, so the test waits for
    // the empty text; only then does the missing novel tag prove anything.
    await waitFor(() => expect(screen.getByRole('button', { name: '选择角色' }).textContent).toBe(''))
    expect(screen.queryByText('《北境纪》')).toBeNull()
  })

  it('removing the second of three characters keeps the first as lead and the stored names in line with the ids', async () => {
    const ids = [await character('阿青'), await character('白露'), await character('陈默')]
    setSessionContext('c1', context({ characterIds: ids, characterNames: ['阿青', '白露', '陈默'] }))
    renderBar('ROLEPLAY')
    await screen.findByText('白露')
    // One remove button per tag, in tag order, so index 1 belongs to the second character.
    const removes = screen.getAllByRole('button', { name: '删除' })
    fireEvent.click(removes[1]!)
    // No waiting here: the bar updates its own state in the click and does not read the library
    // again.
    expect(screen.queryByText('白露')).toBeNull()
    expect(screen.getByText('阿青').closest('.mw-agent-context-tag')!.classList.contains('main')).toBe(true)
    expect(getSessionContext('c1')).toMatchObject({ characterIds: [ids[0], ids[2]], characterNames: ['阿青', '陈默'] })
  })

  it('shows nothing in AGENT mode, and flips and clears the novel in storage', async () => {
    const book = await novel('北境纪')
    // Null as the id addresses the context of the conversation not created yet; the bar reads and
    // writes it like any other.
    setSessionContext(null, context({ novelRootId: book, novelTitle: '北境纪' }))
    const agent = renderBar('AGENT', null)
    expect(agent.container.textContent).toBe('')
    agent.unmount()

    renderBar('CREATIVE', null)
    fireEvent.click(await screen.findByRole('button', { name: '可写回' }))
    expect(getSessionContext(null)?.novelWritable).toBe(true)
    // The novel's tag is the only one, so a single remove button exists. Removing it must also
    // take back the write permission switched on just before.
    fireEvent.click(screen.getByRole('button', { name: '删除' }))
    expect(getSessionContext(null)).toMatchObject({ novelRootId: null, novelWritable: false })
    expect(screen.queryByText('《北境纪》')).toBeNull()
  })
})
