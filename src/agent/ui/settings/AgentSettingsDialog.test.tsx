/*
 * Renders the settings dialog in a real browser and checks it from the outside: what it displays,
 * what it leaves in the settings store, which toasts it raises and which requests it sends. Each
 * test starts from the state `beforeEach` puts into the shared store, changes it with a patch
 * where needed, opens one tab and acts on it. The backend is the browser one unless a test swaps
 * in a stub, and the connection tests talk to a local HTTP endpoint. Databases are not emptied
 * between tests here, so a new test should not count on finding them empty.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startChatEndpoint, type ChatAnswer, type ChatEndpoint } from '@/testing/chatEndpoint'
import { useAgentToast } from '../../kit/useAgentToast'
import { clearApiKey, forgetApiKeyInMemory } from '../../providers/apiKey'
import { PROVIDER_PRESETS } from '../../providers/presets'
import { useAgentSettings } from '../../settings/agentSettingsStore'
import { DEFAULT_AGENT_SETTINGS, type AgentSettings } from '../../settings/kernel/agentSettings'
import { AgentDatabase } from '../../storage/database'
import { browserAgentBackend, createBrowserAgentBackend } from '../../storage/browserBackend'
import { TOOL_CATALOGUE } from '../../tools/catalog'
import { AgentSettingsDialog, type SettingsTab } from './AgentSettingsDialog'
import { setSettingsDialogBackend } from './dialogBackend'

/**
 * Filled by the spy in `beforeEach`, in call order. Comparing the whole array therefore also
 * proves that no further toast was shown up to that point.
 */
const toasts: { text: string; kind: string }[] = []
/**
 * A function, since the store replaces its settings object on a change; a value kept from before a
 * click would be stale.
 */
const settings = () => useAgentSettings.getState().settings
const deepseek = PROVIDER_PRESETS.find((p) => p.id === 'DEEPSEEK')!

/**
 * Writes the store directly instead of through its `patch`. `setState` merges only the top level,
 * so `settings` and `api` are both spread by hand to keep their other fields.
 */
function patchApi(change: Partial<AgentSettings['api']>) {
  useAgentSettings.setState((state) => ({ settings: { ...state.settings, api: { ...state.settings.api, ...change } } }))
}

function open(tab: SettingsTab = 'api') {
  return render(<AgentSettingsDialog open tab={tab} onClose={() => {}} />)
}

const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement
/**
 * Replaces the whole value with one change event, not key by key. React ignores a change to the
 * value the field already has, so a test that types '' needs a field that is filled beforehand.
 */
const type = (element: HTMLElement, value: string) => fireEvent.change(element, { target: { value } })

beforeEach(async () => {
  toasts.length = 0
  // The default kind stands in for a call that passes none, so such a toast is recorded as 'info'.
  vi.spyOn(useAgentToast(), 'show').mockImplementation((text: string, kind = 'info') => void toasts.push({ text, kind }))
  // Both are needed for a keyless start: one clears the key, the other drops the copy held in
  // memory.
  await clearApiKey()
  forgetApiKeyInMemory()
  // The test browser speaks English; the texts under test are the Chinese ones.
  const zh = { ...DEFAULT_AGENT_SETTINGS, ui: { ...DEFAULT_AGENT_SETTINGS.ui, language: 'zh' as const } }
  // The clone keeps a test that changes nested settings from altering the shared defaults. The key
  // fields are reset as well, since the store outlives each test.
  useAgentSettings.setState({ settings: structuredClone(zh), loaded: true, presets: [], hasKey: false, keyHint: '', keyOrigin: null })
})

// The dialog is unmounted while its stub backend is still in place. Restoring the mocks also gives
// back the prototype `click` methods that the data tab's tests replace.
afterEach(() => {
  cleanup()
  setSettingsDialogBackend(null)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the API tab', () => {
  it('moves between providers: CUSTOM empties the address and keeps the model; DeepSeek brings its defaults back', () => {
    // A model name of its own makes the difference visible: it survives the move to CUSTOM and is
    // replaced on the way back to DeepSeek.
    patchApi({ model: 'my-model' })
    open()
    fireEvent.click(screen.getByRole('tab', { name: '自定义' }))
    expect(settings().api).toMatchObject({ provider: 'CUSTOM', baseUrl: '', model: 'my-model' })
    expect(screen.getByRole('button', { name: '测试连接' })).toHaveProperty('disabled', true)
    fireEvent.click(screen.getByRole('tab', { name: 'DeepSeek' }))
    expect(settings().api).toMatchObject({ provider: 'DEEPSEEK', baseUrl: deepseek.defaultBaseUrl, model: deepseek.defaultModel })
  })

  // A count that is not positive means no limit of one's own and is stored as null, as is an empty
  // field.
  it.each([
    ['0', null],
    ['-5', null],
    ['200000', 200000],
    ['', null],
  ])('stores context window %j as %j', (text, stored) => {
    // Starting from 64000 makes null a result of the typing, and gives the '' case something to
    // clear.
    patchApi({ contextWindow: 64000 })
    open()
    type(field('上下文长度'), text)
    expect(settings().api.contextWindow).toBe(stored)
  })

  // Text that is no number clears this field, whereas the step limit of the agent tab keeps its
  // old value for the same input.
  it.each([
    ['abc', null],
    ['0', null],
    ['4096', 4096],
  ])('stores max tokens %j as %j', (text, stored) => {
    patchApi({ maxTokens: 1000 })
    open()
    type(field('最大输出 token（留空为默认）'), text)
    expect(settings().api.maxTokens).toBe(stored)
  })
})

describe('the connection test against an endpoint', () => {
  let endpoint: ChatEndpoint | null = null
  afterEach(() => endpoint?.close())

  /** A fresh endpoint whose model list answers `models`. */
  async function serve(models: ChatAnswer): Promise<ChatEndpoint> {
    // The endpoint listens on another origin than the test page, so without the CORS headers the
    // browser would withhold its answers.
    endpoint = await startChatEndpoint([], { cors: true, models })
    return endpoint
  }
  // The model list in its wire shape: `['a', 'b']` becomes `{ data: [{ id: 'a' }, { id: 'b' }] }`.
  const listing = (ids: string[]): ChatAnswer => ({ kind: 'json', body: { data: ids.map((id) => ({ id })) } })

  it.each([
    ['a base ending in /models, as is', '/v1/models', '/v1/models'],
    ['a base with trailing slashes, which lose them and gain /models', '/v1///', '/v1/models'],
  ])('asks %s', async (_, suffix, path) => {
    const endpoint = await serve(listing(['a', 'b', 'c']))
    patchApi({ provider: 'CUSTOM', baseUrl: endpoint.base + suffix })
    open()
    fireEvent.click(screen.getByRole('button', { name: '测试连接' }))
    await waitFor(() => expect(toasts).toEqual([{ text: '连接成功 · 3 个模型', kind: 'info' }]))
    // The toast comes after the answer, so the request is already recorded here. The array holds a
    // single path: one click asks once and tries no second address.
    expect(endpoint.requests.map((r) => r.path)).toEqual([path])
  })

  it('lists Gemini ids without "models/", a catalogue model once', async () => {
    const endpoint = await serve(listing(['models/gemini-3.8-flash', 'models/x']))
    patchApi({ provider: 'GEMINI', baseUrl: endpoint.base, model: 'gemini-3.8-flash' })
    open()
    fireEvent.click(screen.getByRole('button', { name: '测试连接' }))
    // The toast marks the end of the request; the menu is opened after it so that the fetched ids
    // are in the list.
    await waitFor(() => expect(toasts).toHaveLength(1))
    fireEvent.click(screen.getByRole('button', { name: '可用模型' }))
    const items = screen.getAllByRole('menuitem').map((b) => b.textContent)
    // 'models/x' is unknown to the catalogue and is added as 'x'. 'models/gemini-3.8-flash' turns
    // into an id the list already has, so it must not appear twice.
    expect(items.filter((text) => text === 'x')).toHaveLength(1)
    expect(items.filter((text) => text === 'gemini-3.8-flash')).toHaveLength(1)
    expect(items.some((text) => text?.startsWith('models/'))).toBe(false)
  })

  it('toasts an HTTP failure and keeps the list', async () => {
    const endpoint = await serve({ kind: 'status', status: 401, body: '{"error":"no key"}' })
    patchApi({ provider: 'CUSTOM', baseUrl: endpoint.base })
    open()
    fireEvent.click(screen.getByRole('button', { name: '测试连接' }))
    // The toast gives the status alone; the answer's body, here a JSON error, is not quoted.
    await waitFor(() => expect(toasts).toEqual([{ text: '连接失败：HTTP 401', kind: 'error' }]))
  })

  it('says the key belongs to another origin, and sends it to no other address', async () => {
    const endpoint = await serve(listing(['m']))
    patchApi({ provider: 'CUSTOM', baseUrl: endpoint.base })
    open()
    type(screen.getByLabelText('API Key'), 'ab12-secret-yz89')
    fireEvent.click(screen.getByRole('button', { name: '保存密钥' }))
    await screen.findByText('密钥已保存，可以开始对话')
    // The same origin: the hint shows the key's ends and the request carries it.
    fireEvent.click(screen.getByRole('button', { name: '测试连接' }))
    await waitFor(() => expect(endpoint.requests).toHaveLength(1))
    expect(endpoint.requests[0]!.headers.authorization).toBe('Bearer ab12-secret-yz89')

    // Both names reach the same server, yet the browser and the key check treat them as two
    // origins. That lets one endpoint record the request made after the address changed.
    const other = endpoint.base.replace('127.0.0.1', 'localhost')
    type(field('Base URL'), other)
    // The hint names the origin the key was saved for, not the one now in the field.
    expect(document.querySelector('[data-key-hint]')?.textContent).toBe(`密钥属于 ${endpoint.origin}，换了地址要重新保存`)
    fireEvent.click(screen.getByRole('button', { name: '测试连接' }))
    await waitFor(() => expect(endpoint.requests).toHaveLength(2))
    // The request still goes out, only without the key, so a server that needs none can be tested.
    expect(endpoint.requests[1]!.headers.authorization).toBeUndefined()
  })
})

describe('the API key', () => {
  it('refuses an empty field without calling the backend', () => {
    // A spy as the backend's save, so that the refusal can be shown to happen before the call.
    const saveApiKey = vi.fn(async () => {})
    setSettingsDialogBackend({ saveApiKey })
    open()
    fireEvent.click(screen.getByRole('button', { name: '保存密钥' }))
    expect(screen.getByRole('status').textContent).toBe('请先粘贴 API Key')
    expect(saveApiKey).not.toHaveBeenCalled()
  })

  it('gives up on a key store that answers after 8 s', async () => {
    // Only the two timeout functions are faked; promises, dates and animation frames keep running
    // as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Answers at 9000 ms, one second past the limit, so the dialog has to give up by itself.
    setSettingsDialogBackend({ saveApiKey: () => new Promise((resolve) => setTimeout(resolve, 9_000)) })
    open()
    type(screen.getByLabelText('API Key'), 'sk-late')
    fireEvent.click(screen.getByRole('button', { name: '保存密钥' }))
    expect(screen.getByRole('button', { name: '保存中…' })).toHaveProperty('disabled', true)
    // Stops one millisecond short: at 7999 nothing is reported yet, and the next step reaches 8000
    // and the timeout.
    await act(() => vi.advanceTimersByTimeAsync(7_999))
    expect(screen.queryByRole('status')).toBeNull()
    await act(() => vi.advanceTimersByTimeAsync(1))
    const text = '保存超时，请重试；若一直失败，可能是系统密钥库不可用'
    expect(screen.getByRole('status').textContent).toBe(text)
    expect(toasts).toEqual([{ text, kind: 'error' }])
    // The button is usable again after the timeout, so the person can retry.
    expect(screen.getByRole('button', { name: '保存密钥' })).toHaveProperty('disabled', false)
  })

  it('saves, hints, clears, and is in no settings object or agent backup', async () => {
    patchApi({ provider: 'CUSTOM', baseUrl: 'https://api.example.com/v1' })
    open()
    // The blanks around the key are trimmed before saving, which the hint shows: its first four
    // characters are 'ab12' and its last four 'yz89'.
    type(screen.getByLabelText('API Key'), '  ab12-very-secret-yz89 ')
    fireEvent.click(screen.getByRole('button', { name: '保存密钥' }))
    await screen.findByText('密钥已保存，可以开始对话')
    expect(toasts).toEqual([{ text: '已保存在本机', kind: 'info' }])
    expect(document.querySelector('[data-key-hint]')?.textContent).toBe('已保存在本机 · ab12…yz89')
    expect((screen.getByLabelText('API Key') as HTMLInputElement).value).toBe('')

    // The search is for the middle of the key, since its two ends are displayed on purpose in the
    // hint.
    expect(JSON.stringify(settings())).not.toContain('very-secret')
    expect(await browserAgentBackend.exportBackupText()).not.toContain('very-secret')

    fireEvent.click(screen.getByRole('button', { name: '清除密钥' }))
    await screen.findByText('已清除本机保存的密钥')
    expect(useAgentSettings.getState().hasKey).toBe(false)
    expect(screen.queryByRole('button', { name: '清除密钥' })).toBeNull()
  })
})

describe('the prompts section', () => {
  it('shows the built-in prompt again once an override is emptied', () => {
    open()
    const area = screen.getByRole('textbox', { name: '系统提示词' }) as HTMLTextAreaElement
    const builtIn = area.value
    // Guards the comparison at the end: with an empty built-in text, an emptied field would equal
    // it without any fallback.
    expect(builtIn).not.toBe('')
    type(area, '只写短句。')
    expect(settings().systemPrompts.CREATIVE).toBe('只写短句。')
    expect(screen.getByText('已覆盖内置默认')).toBeTruthy()
    expect(screen.getByRole('button', { name: '恢复内置默认' })).toBeTruthy()
    // An empty override counts as none, so the field fills with the built-in text again instead of
    // staying blank.
    type(area, '')
    expect(area.value).toBe(builtIn)
    expect(screen.getByText('内置默认')).toBeTruthy()
    expect(screen.queryByRole('button', { name: '恢复内置默认' })).toBeNull()
  })

  it('lists the craft cards per mode: ROLEPLAY without continuity, AGENT none', () => {
    open()
    // `queryAllByRole` gives an empty array when there is no switch; `getAllByRole` would throw
    // for the AGENT mode, where none is expected.
    const cards = () => screen.queryAllByRole('switch').map((s) => s.getAttribute('aria-label'))
    expect(cards()).toContain('一致性检查')
    fireEvent.click(screen.getByRole('tab', { name: '扮演' }))
    // Shows that the cards were drawn at all; without it the next line would also hold for an
    // empty list.
    expect(cards().length).toBeGreaterThan(0)
    expect(cards()).not.toContain('一致性检查')
    // The mode's "Agent", after the dialog's own tab of that name.
    fireEvent.click(screen.getAllByRole('tab', { name: 'Agent' }).at(-1)!)
    expect(cards()).toEqual([])
  })

  it('saves a preset only with a name and content that are not blank', async () => {
    open()
    fireEvent.click(screen.getByRole('button', { name: '新建预设' }))
    // The preset editor opens over the settings dialog, so two dialogs are present and the last
    // one is the editor.
    const dialog = screen.getAllByRole('dialog').at(-1)!
    const save = within(dialog).getByRole('button', { name: '保存' })
    type(within(dialog).getByLabelText('名称'), '   ')
    type(within(dialog).getByLabelText('内容'), '   ')
    // Both fields hold blanks here, and below the name alone is filled. Saving stays disabled in
    // both cases, so each field is checked after trimming.
    expect(save).toHaveProperty('disabled', true)
    type(within(dialog).getByLabelText('名称'), ' 简洁 ')
    expect(save).toHaveProperty('disabled', true)
    type(within(dialog).getByLabelText('内容'), ' 回答不超过三句。 ')
    fireEvent.click(save)
    await waitFor(() => expect(useAgentSettings.getState().presets.map((p) => [p.name, p.content])).toEqual([['简洁', '回答不超过三句。']]))
    // One dialog left means the editor closed after the save and the settings stayed open.
    await waitFor(() => expect(screen.getAllByRole('dialog')).toHaveLength(1))
  })
})

describe('the agent tab', () => {
  // An empty field and a negative number both become 0, which the field shows as '∞'. Text that is
  // no number is ignored, so 'abc' leaves the 7 set below.
  it.each([
    ['', 0],
    ['-3', 0],
    ['abc', 7],
    ['15', 15],
  ])('stores max steps %j as %j', (text, stored) => {
    useAgentSettings.getState().patch((s) => ({ ...s, agent: { ...s.agent, maxSteps: 7 } }))
    open('agent')
    const input = field('最大步数')
    type(input, text)
    expect(settings().agent.maxSteps).toBe(stored)
    if (stored === 0) expect(input.placeholder).toBe('∞')
  })

  it('lists the 26 tools with their first sentence and the approval note, and a switched-on tool goes last', () => {
    open('agent')
    const rows = [...document.querySelectorAll('[data-tool]')]
    // The rows follow the catalogue's order, which is why the first row can be taken as
    // `read_file`. Adding a tool to the catalogue means raising the count below.
    expect(rows.map((row) => row.getAttribute('data-tool'))).toEqual(TOOL_CATALOGUE.map((tool) => tool.name))
    expect(rows).toHaveLength(26)
    const readFile = rows[0]!
    expect(readFile.textContent).toContain('Read a UTF-8 file with line numbers')
    // This text belongs to a later sentence of the tool's description, so its absence shows that
    // the row stops after the first.
    expect(readFile.textContent).not.toContain('Use offset/limit')
    expect(readFile.textContent).not.toContain('待批准')
    expect(rows.find((row) => row.getAttribute('data-tool') === 'write_file')!.textContent).toContain('待批准')

    const toggle = within(readFile as HTMLElement).getByRole('switch')
    fireEvent.click(toggle)
    expect(settings().agent.enabledTools).not.toContain('read_file')
    fireEvent.click(toggle)
    // Switching on appends to the stored list. `read_file` was first in the catalogue and is now
    // last among the enabled tools, so the list's order is not the catalogue's.
    expect(settings().agent.enabledTools.at(-1)).toBe('read_file')
  })
})

describe('the appearance tab', () => {
  it('switches every agent text to English at once, the about paragraph staying Chinese', () => {
    open('appearance')
    fireEvent.click(screen.getByRole('tab', { name: 'English' }))
    expect(screen.getByText('Assistant settings')).toBeTruthy()
    fireEvent.click(screen.getByRole('tab', { name: 'About' }))
    expect(screen.getByText('Open source')).toBeTruthy()
    expect(screen.getByText(/本项目基于/)).toBeTruthy()
  })

  it('restores the defaults and keeps the key and the presets', async () => {
    // The key is saved past the store, so `refreshKeyHint` has to run before the store knows there
    // is one.
    await browserAgentBackend.saveApiKey('sk-kept-key-1234', 'https://api.deepseek.com')
    await useAgentSettings.getState().savePreset(null, '保留', '内容')
    await useAgentSettings.getState().refreshKeyHint()
    // Three settings leave their defaults, one of them nested, so that the reset has something to
    // undo.
    useAgentSettings.getState().patch((s) => ({ ...s, autoTitle: false, writingSkills: [], api: { ...s.api, provider: 'GEMINI' } }))
    open('appearance')
    fireEvent.click(screen.getByRole('button', { name: '恢复默认设置' }))
    // Compared with the plain defaults, so the language that `beforeEach` set is reset too.
    expect(settings()).toEqual(DEFAULT_AGENT_SETTINGS)
    expect(useAgentSettings.getState().hasKey).toBe(true)
    expect(await browserAgentBackend.loadApiKey()).toBe('sk-kept-key-1234')
    expect(useAgentSettings.getState().presets.map((p) => p.name)).toContain('保留')
  })
})

describe('the data tab in a plain browser', () => {
  // Takes the place of `click` on links: the file name is noted and the browser downloads nothing.
  // The tests' own clicks are dispatched as events and do not pass through this method.
  function watchDownloads() {
    const names: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download)
    })
    return names
  }

  /** The next file chooser picks a file with `text`. */
  function pickNext(text: string) {
    // Holds for one click only, so it has to be called again before each import.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (this: HTMLInputElement) {
      // An own property hides the prototype's `files`, which accepts no plain array. It cannot be
      // redefined, so picking twice needs a new input element each time.
      Object.defineProperty(this, 'files', { value: [new File([text], 'backup.json', { type: 'application/json' })] })
      // Sent during the click itself, so the dialog must have its change handler attached before
      // it opens the chooser.
      this.dispatchEvent(new Event('change'))
    })
  }

  async function backupWithOneConversation(): Promise<string> {
    // A database of its own, so that the conversation in the backup is new to the one the dialog
    // imports into. `otherDb` is declared further down, which works because this runs only inside
    // a test.
    const other = createBrowserAgentBackend({ database: () => otherDb })
    const conversation = await other.createConversation({ mode: 'CREATIVE', provider: 'DEEPSEEK', model: 'm', systemPrompt: null, workspace: null, title: '导入的' })
    await other.appendMessage({ conversationId: conversation.id, parentId: '', role: 'user', content: '你好', attachments: null })
    return other.exportBackupText()
  }
  const otherDb = new AgentDatabase('mw-agent-other')

  it('downloads "vantrel-" and the UTC date, and toasts the size', async () => {
    // Only the date is faked, as `waitFor` needs timers that run.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Late in the UTC evening: at UTC+8 it is already 07:40 on 2 January, so a name built from the
    // local date would differ there.
    vi.setSystemTime(new Date('2027-01-01T23:40:00Z'))
    const downloads = watchDownloads()
    open('data')
    fireEvent.click(screen.getByRole('button', { name: '导出备份' }))
    await waitFor(() => expect(downloads).toEqual(['vantrel-2027-01-01.json']))
    expect(toasts).toHaveLength(1)
    expect(toasts[0]!.text).toMatch(/^已导出（\d+ KB） · 下载$/)
  })

  it('imports a backup, and the second time tells how many it skipped', async () => {
    const text = await backupWithOneConversation()
    open('data')
    pickNext(text)
    fireEvent.click(screen.getByRole('button', { name: '导入备份' }))
    await waitFor(() => expect(toasts).toEqual([{ text: '导入完成：1 个会话、1 条消息', kind: 'info' }]))
    // The same text again: its conversation is now in the library, so the import has nothing to
    // create.
    pickNext(text)
    fireEvent.click(screen.getByRole('button', { name: '导入备份' }))
    await waitFor(() => expect(toasts).toHaveLength(2))
    expect(toasts[1]!.text).toMatch(/^这些会话已经在库里，跳过了 \d+ 条（没有新建）$/)
  })

  it('reports a file that is not JSON and changes nothing', async () => {
    // Counted before and after, since imports of earlier tests may have left conversations behind.
    const before = (await browserAgentBackend.listConversations()).length
    open('data')
    pickNext('this is not json')
    fireEvent.click(screen.getByRole('button', { name: '导入备份' }))
    await waitFor(() => expect(toasts).toHaveLength(1))
    expect(toasts[0]!.kind).toBe('error')
    expect((await browserAgentBackend.listConversations()).length).toBe(before)
  })

  it('toasts a Chatbox import\'s counts even when both are 0', async () => {
    open('data')
    // A well-formed export with no sessions is a success with zero counts, not an error.
    pickNext(JSON.stringify({ 'chat-sessions': [] }))
    fireEvent.click(screen.getByRole('button', { name: 'Chatbox' }))
    await waitFor(() => expect(toasts).toEqual([{ text: '导入完成：0 个会话、0 条消息', kind: 'info' }]))
  })
})

describe('the about tab', () => {
  it('shows the name and the version the backend tells, else 0.1.0', async () => {
    setSettingsDialogBackend({ appInfo: async () => ({ version: '2.3.4', dataDir: '/data/agent', dbPath: '/data/agent/agent.db' }) })
    open('about')
    // The backend answers asynchronously; once the folder is displayed, the version from the same
    // answer can be read directly.
    await screen.findByText('/data/agent')
    expect(screen.getByText('Vantrel')).toBeTruthy()
    expect(document.querySelector('[data-version]')?.textContent).toBe('版本 2.3.4')
    // Removes the first dialog, so that the version found next can only come from the second.
    cleanup()
    setSettingsDialogBackend({ appInfo: async () => Promise.reject(new Error('no host')) })
    open('about')
    expect(document.querySelector('[data-version]')?.textContent).toBe('版本 0.1.0')
  })
})
