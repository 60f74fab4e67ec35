// The account dialog and the project dialogs against our cloud server, through the fault proxy where
// a fault is needed. The projects list comes as the frame reads it; every call goes to the server.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { rememberCurrentProjectId } from '@/library'
import { db } from '@/library/tables'
import { toast } from '@/ui'
import { call, makeProject, signUp, type TestAccount } from '@/testing/cloudServer'
import { startCloudClient, type CloudClient } from '@/testing/cloudClient'
import { overlayRootPerTest } from '@/testing/overlayRoot'
import { AuthProvider } from '../AuthProvider'
import { createAuthController, type AuthController } from '../authController'
import { ProjectCreateDialog } from '../ProjectCreateDialog'
import { apiFetch } from '../apiFetch'
import { projectActions } from '../projectActions'
import { readStoredToken } from '../session'
import { savePendingToBackend } from '../push'
import { ProfileDialogFor } from './ProfileDialog'
import { ProjectChangeLogDialog } from './ProjectChangeLogDialog'
import { ProjectMembersDialog } from './ProjectMembersDialog'
import type { AccountProject, AccountProjects } from './projectActions'

overlayRootPerTest()
let cloud: CloudClient
// One server and proxy serve the whole file, so starting them gets a minute instead of the default
// hook timeout.
beforeAll(async () => {
  cloud = await startCloudClient()
}, 60_000)
afterAll(async () => {
  // If startup failed, cloud is still undefined, and the optional call keeps a second error from
  // hiding the first.
  await cloud?.close()
})
// Resets the browser storage, the local tables and the proxy's faults and log. Accounts and
// projects on the server are not reset here, so each test signs up its own and checks its own ids.
beforeEach(async () => {
  globalThis.localStorage.clear()
  await Promise.all(db.tables.map((table) => table.clear()))
  cloud.proxy.clearFaults()
  cloud.proxy.log.length = 0
  // Must run before the toast spies are set up, because restoring afterwards would remove them and
  // the toasts assertions would have no calls to read.
  vi.restoreAllMocks()
  for (const kind of ['success', 'error', 'warning'] as const) vi.spyOn(toast, kind).mockImplementation(() => '')
})

/**
 * Each entry is the argument list of one call, so a plain toast reads as ['资料已更新'] and one with a
 * description has a second item.
 */
const toasts = (kind: 'success' | 'error' | 'warning') => vi.mocked(toast[kind]).mock.calls
/**
 * Preflight requests are dropped, so a cross-origin call isn't counted twice. Despite the name,
 * other methods are kept, and a caller that wants POST alone filters on the start of the line.
 */
const posts = (path: string) => cloud.proxy.log.filter((entry) => entry.method !== 'OPTIONS' && entry.path.includes(path)).map((entry) => `${entry.method} ${entry.path}`)

const refreshed: number[] = []

/** The provider's own project operations, over the stored session, with the list the test names. */
function providerOf(projects: AccountProject[], toaster = toast): AccountProjects {
  // Calls go to the server through the real apiFetch with the stored token, but the local side is
  // inert: no vault, and put and forget do nothing. Refresh just records that it was asked for, so
  // the project list stays as the test gave it.
  const ops = projectActions({ token: readStoredToken, api: apiFetch, toaster, host: { vault: () => ({ supported: false, root: null }) }, put: () => {}, forget: () => {}, refresh: () => void refreshed.push(1) })
  return { ...ops, projects }
}

/** Signs the account in as a stored session the provider confirms at start, and draws `ui` inside. */
async function signedIn(account: TestAccount, ui: React.ReactNode) {
  cloud.signIn(account)
  // The local-store effects are empty, so signing in or out here neither archives nor clears the
  // tables a test has filled.
  const controller: AuthController = createAuthController({
    effects: { restoreLocalStore: async () => null, bindStoreToUser: async () => {}, drainVaultWrites: async () => {}, archiveLocalStore: async () => {}, clearLocalStore: async () => {} },
  })
  const view = render(
    <AuthProvider controller={controller}>
      {ui}
    </AuthProvider>,
  )
  // Returns once the controller knows the user, so a test doesn't act on a dialog that still has
  // no account.
  await waitFor(() => expect(controller.getState().user?.id).toBe(account.id))
  return { controller, view }
}

const dialog = (name: string) => screen.getByRole('dialog', { name })
const inDialog = (name: string) => within(dialog(name))
/**
 * Uses a query that yields null when there is no alert, so a test can also assert that the error
 * has gone.
 */
const errorLine = (name: string) => inDialog(name).queryByRole('alert')?.textContent ?? null

describe('the account dialog', () => {
  it('refuses a blank nickname, saves a blank bio as null and a deselected preset as null', async () => {
    const account = await signUp(cloud.server.url, '唐小棠')
    // Gives the account a bio and an avatar first. Without them, a null at the end could just mean
    // that the fields were never filled.
    await call(cloud.server.url, 'PATCH', '/api/auth/profile', { token: account.token, body: { avatar: 'preset:pixel-4', bio: '写小说的人' } })
    const closed: boolean[] = []
    const { controller } = await signedIn(account, <ProfileDialogFor open onOpenChange={(open) => closed.push(open)} actions={providerOf([])} />)
    const account_ = inDialog('账号资料')
    // Waits for the stored bio to reach the form, so the blank typed later replaces a real value.
    await waitFor(() => expect((account_.getByPlaceholderText('一句话介绍自己（可选）') as HTMLTextAreaElement).value).toBe('写小说的人'))
    const nickname = dialog('账号资料').querySelector('input[name="nickname"]') as HTMLInputElement
    fireEvent.change(nickname, { target: { value: '   ' } })
    fireEvent.click(account_.getByRole('button', { name: '保存' }))
    // Read without waiting: the refusal is drawn in the same step as the click, and three spaces
    // count as blank.
    expect(errorLine('账号资料')).toBe('请填写昵称')

    fireEvent.change(nickname, { target: { value: ' 唐棠 ' } })
    fireEvent.change(account_.getByPlaceholderText('一句话介绍自己（可选）'), { target: { value: '  \n ' } })
    expect(account_.getByRole('button', { name: '像素头像 4' }).getAttribute('aria-pressed')).toBe('true')
    // The preset is pressed, so this click makes the picker report null, which the save must carry
    // to the server.
    fireEvent.click(account_.getByRole('button', { name: '像素头像 4' }))
    fireEvent.click(account_.getByRole('button', { name: '保存' }))
    await waitFor(() => expect(closed).toEqual([false]))
    expect(toasts('success')).toContainEqual(['资料已更新'])
    const me = (await call(cloud.server.url, 'GET', '/api/auth/me', { token: account.token })).data.user
    expect(me).toMatchObject({ nickname: '唐棠', bio: null })
    // A cleared avatar may come back as null, missing or an empty string, and the test treats them
    // alike.
    expect(me.avatar ?? '').toBe('')
    // The signed-in user must change too, not just the server's record, or the rest of the app
    // would go on showing the old nickname.
    expect(controller.getState().user).toMatchObject({ nickname: '唐棠', bio: null })
  })

  it('the e-mail cannot be focused or edited', async () => {
    const account = await signUp(cloud.server.url, '顾北')
    await signedIn(account, <ProfileDialogFor open onOpenChange={() => {}} actions={providerOf([])} />)
    const email = dialog('账号资料').querySelector('input[name="email"]') as HTMLInputElement
    expect(email.value).toBe(account.email)
    expect(email.disabled && email.readOnly && email.tabIndex === -1).toBe(true)
  })

  it('changes the password: 7 characters, a mismatch and no code are refused in turn; with the e-mailed code it changes', async () => {
    const account = await signUp(cloud.server.url, '沈清')
    await signedIn(account, <ProfileDialogFor open onOpenChange={() => {}} actions={providerOf([])} />)
    const panel = inDialog('账号资料')
    fireEvent.click(panel.getByRole('button', { name: '修改密码' }))
    const put = (placeholder: string, value: string) => fireEvent.change(panel.getByPlaceholderText(placeholder), { target: { value } })
    put('当前密码', account.password)
    // Seven characters in both new-password fields, with the right current password, leave the
    // length rule as the reason for refusal.
    put('新密码（至少 8 位）', '1234567')
    put('确认新密码', '1234567')
    fireEvent.click(panel.getByRole('button', { name: '确认修改' }))
    expect(errorLine('账号资料')).toBe('新密码至少 8 位')
    // The confirmation still holds 1234567, so a long enough password now fails on the mismatch.
    // Once both agree, the missing code is the next refusal, which fixes the order as length,
    // match, code.
    put('新密码（至少 8 位）', 'longer-secret')
    fireEvent.click(panel.getByRole('button', { name: '确认修改' }))
    expect(errorLine('账号资料')).toBe('两次输入的新密码不一致')
    put('确认新密码', 'longer-secret')
    fireEvent.click(panel.getByRole('button', { name: '确认修改' }))
    expect(errorLine('账号资料')).toBe('请先填写邮箱验证码（6 位数字）')

    // The dev server puts the code in its answer, which the dialog never shows; the test reads it there.
    const realFetch = globalThis.fetch
    let code = ''
    // The real fetch was saved before this spy, so the replacement can call it without calling
    // itself. Requests other than the POST for a code pass through untouched.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const response = await realFetch(input, init)
      if (!String(input).endsWith('/api/auth/change-password/code') || init?.method !== 'POST') return response
      // A response body can be read just once, so after taking the code the test hands the dialog
      // a new response with the same text, status and headers.
      const text = await response.text()
      code = JSON.parse(text).data.devCode
      return new Response(text, { status: response.status, headers: response.headers })
    })
    fireEvent.click(panel.getByRole('button', { name: '发送验证码' }))
    await waitFor(() => expect(toasts('success')).toContainEqual(['验证码已发送到你的邮箱']))
    // The send button turns into a countdown such as 42s. The pattern takes any number of seconds
    // because the count may already have moved on.
    expect(panel.getByRole('button', { name: /^\d+s$/ })).toBeTruthy()
    // Typing text around the code checks that the field drops what isn't a digit: the label and
    // the space vanish and the six digits stay.
    put('邮箱验证码（6 位）', `验证码 ${code}`)
    expect((panel.getByPlaceholderText('邮箱验证码（6 位）') as HTMLInputElement).value).toBe(code)
    fireEvent.click(panel.getByRole('button', { name: '确认修改' }))
    await waitFor(() => expect(toasts('success')).toContainEqual(['密码已修改']))
    expect(panel.queryByPlaceholderText('当前密码')).toBeNull()
    // Logging in afresh with the new password shows that the server changed it, beyond the toast
    // and the closed form.
    expect((await call(cloud.server.url, 'POST', '/api/auth/login', { body: { email: account.email, password: 'longer-secret' } })).ok).toBe(true)
  })

  it('lists projects by role; the confirmations read as worded; dissolve and leave reach the server; sign-out toasts', async () => {
    const owner = await signUp(cloud.server.url, '许砚')
    const other = await signUp(cloud.server.url, '白露')
    const mine = await makeProject(cloud.server.url, owner, [], '星海纪')
    // The account joins this project without owning it, which gives the list one row as creator
    // and one as participant.
    const theirs = await makeProject(cloud.server.url, other, [owner], '雾港')
    const closed: boolean[] = []
    const projects = [
      { id: mine, worldName: '星海纪', ownerId: owner.id },
      { id: theirs, worldName: '雾港', ownerId: other.id },
      // A placeholder the provider lists when the list could not be read.
      { id: 999_999, worldName: '项目 999999', ownerId: null },
    ]
    const { controller } = await signedIn(owner, <ProfileDialogFor open onOpenChange={(open) => closed.push(open)} actions={providerOf(projects)} />)
    const rows = [...dialog('账号资料').querySelectorAll('[data-project-row]')] as HTMLElement[]
    // textContent joins the name and the role with nothing between, so 星海纪 and 创建者 read as 星海纪创建者.
    // The placeholder's null ownerId matches no account, so its row gets the participant's
    // buttons.
    const described = rows.map((row) => [row.textContent, [...row.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'))])
    expect(described).toEqual([
      ['星海纪创建者', ['查看项目改动', '管理参与者', '解散项目']],
      ['雾港参与者', ['查看项目改动', '退出项目']],
      ['项目 999999参与者', ['查看项目改动', '退出项目']],
    ])

    fireEvent.click(within(rows[0]!).getByRole('button', { name: '解散项目' }))
    const dissolve = await screen.findByRole('alertdialog', { name: '解散项目' })
    expect(within(dissolve).getByText(/^解散「/).textContent).toBe('解散「星海纪」会连同其中的角色 / 事件 / 国家 / 小说 / 地图一起删除， 所有参与者都会失去这个项目。此操作不可恢复。')
    fireEvent.click(within(dissolve).getByRole('button', { name: '解散' }))
    await waitFor(() => expect(toasts('success')).toContainEqual(['项目已解散', { description: '项目里的内容已一并删除' }]))
    // The owner could read this project before, so a failed read now shows that dissolving it
    // reached the server.
    expect((await call(cloud.server.url, 'GET', `/api/projects/${mine}`, { token: owner.token })).ok).toBe(false)

    // This row is still there because the list passed to providerOf is fixed and doesn't shrink
    // after the dissolve.
    fireEvent.click(within(rows[1]!).getByRole('button', { name: '退出项目' }))
    const leave = await screen.findByRole('alertdialog', { name: '退出项目' })
    expect(within(leave).getByText(/^退出「/).textContent).toBe('退出「雾港」后，它不会再出现在你的项目列表里，内容仍归创建者所有。 想再加入需要创建者重新添加你。')
    fireEvent.click(within(leave).getByRole('button', { name: '退出项目' }))
    await waitFor(() => expect(toasts('success')).toContainEqual(['已退出项目']))
    const listed = (await call(cloud.server.url, 'GET', '/api/projects?limit=500', { token: owner.token })).data.items as { id: number }[]
    // Leaving is checked in the leaver's own project list, since the project itself still belongs
    // to 白露.
    expect(listed.map((p) => p.id)).not.toContain(theirs)

    fireEvent.click(inDialog('账号资料').getByRole('button', { name: '退出登录' }))
    expect(toasts('success')).toContainEqual(['已退出登录'])
    // A single false means that dissolving and leaving kept the account dialog open and that
    // signing out closed it.
    expect(closed).toEqual([false])
    await waitFor(() => expect(controller.getState().user).toBeNull())
  })
})

function MembersHost({ project }: { project: AccountProject | null }) {
  // The dialog takes its project as a prop, so the provider's list can be empty. Each render of
  // this host builds a new actions object.
  return <ProjectMembersDialog project={project} onClose={() => {}} actions={providerOf([])} />
}

describe('the member dialog', () => {
  it('the creator has no remove button; a blank address and a server refusal show under the input; add and remove reach the server', async () => {
    const owner = await signUp(cloud.server.url, '陆离')
    const joiner = await signUp(cloud.server.url, '温言')
    const id = await makeProject(cloud.server.url, owner, [], '长夜')
    const project = { id, worldName: '长夜', ownerId: owner.id }
    await signedIn(owner, <MembersHost project={project} />)
    // Turns each row into a name and its button's label. A row without a button falls back to 创建者,
    // so the creator's entry also proves that no remove button is drawn there.
    const members = () => [...dialog('参与者').querySelectorAll('[data-member-row]')].map((row) => [row.querySelector('span span')?.textContent, row.querySelector('button')?.getAttribute('aria-label') ?? '创建者'])
    await waitFor(() => expect(members()).toEqual([['陆离', '创建者']]))
    const input = inDialog('参与者').getByPlaceholderText('添加参与者：输入对方注册邮箱')
    fireEvent.change(input, { target: { value: '   ' } })
    fireEvent.keyDown(input, { key: 'Enter' })
    expect(errorLine('参与者')).toBe('请填写要邀请的邮箱')
    fireEvent.change(input, { target: { value: 'nobody-here@example.com' } })
    fireEvent.click(inDialog('参与者').getByRole('button', { name: '添加' }))
    // The server's wording is left open: the test asks that the local message has gone and that
    // some other text stands in its place.
    await waitFor(() => expect(errorLine('参与者')).not.toBe('请填写要邀请的邮箱'))
    expect(errorLine('参与者')).toBeTruthy()

    // The spaces around the address must be trimmed before it is sent, or the joiner's account
    // would not be found.
    fireEvent.change(input, { target: { value: ` ${joiner.email} ` } })
    fireEvent.keyDown(input, { key: 'Enter' })
    await waitFor(() => expect(members()).toEqual([['陆离', '创建者'], ['温言', '移除 温言']]))
    expect((input as HTMLInputElement).value).toBe('')
    expect(errorLine('参与者')).toBeNull()
    fireEvent.click(inDialog('参与者').getByRole('button', { name: '移除 温言' }))
    await waitFor(() => expect(members()).toEqual([['陆离', '创建者']]))
  })

  it('an answer for the project shown before never fills the list of the next', async () => {
    const owner = await signUp(cloud.server.url, '程远')
    const helper = await signUp(cloud.server.url, '柳岸')
    const first = await makeProject(cloud.server.url, owner, [helper], '旧城')
    const second = await makeProject(cloud.server.url, owner, [], '新港')
    // Holds the first project's member request once, so its answer can be let through after the
    // dialog has moved on.
    cloud.proxy.hang(`GET /api/projects/${first}/members`, 1)
    const { view } = await signedIn(owner, <MembersHost project={{ id: first, worldName: '旧城', ownerId: owner.id }} />)
    // The request must already be waiting in the proxy before the switch, otherwise there would be
    // no late answer to test.
    await waitFor(() => expect(cloud.proxy.inFlight()).toBe(1))
    expect(inDialog('参与者').getByText('载入中…')).toBeTruthy()
    // The element types and positions match the first render, so React keeps the same dialog
    // instance and changes its project. A fresh mount would not exercise the stale answer.
    view.rerender(
      <AuthProvider controller={createAuthController()}>
        <MembersHost project={{ id: second, worldName: '新港', ownerId: owner.id }} />
      </AuthProvider>,
    )
    // The second project has just its creator, while the first also has 柳岸, so a late answer
    // written by mistake would show up as an extra row.
    await waitFor(() => expect(dialog('参与者').querySelectorAll('[data-member-row]').length).toBe(1))
    cloud.proxy.releaseHung()
    await waitFor(() => expect(cloud.proxy.inFlight()).toBe(0))
    // The proxy being idle doesn't mean the page has handled the answer. Nothing visible should
    // happen, so there is no change to wait for, and a short pause gives a wrong write time to
    // appear.
    await new Promise((done) => setTimeout(done, 50))
    expect([...dialog('参与者').querySelectorAll('[data-member-row]')].map((row) => row.querySelector('span span')?.textContent)).toEqual(['程远'])
  })
})

describe('the change-log dialog', () => {
  /** A character made here and not sent yet, with the two log lines its making wrote. */
  async function unsentCharacter() {
    // The pending status marks the row as waiting for a push. The log lines below are what the
    // band counts, so both are needed.
    await db.characters.put({ id: 31, name: '阿澜', race: '精灵', tags: [], deleted: false, _syncStatus: 'pending', _lastModified: 1 } as never)
    // Two lines for the same character, a second apart: the band counts them as 2 changes, while
    // the cloud log later shows them as one group.
    await db.operationLog.bulkAdd([
      { timestamp: Date.now() - 1000, targetType: 'characters', targetId: 31, field: 'name', oldValue: '', newValue: '阿澜' },
      { timestamp: Date.now(), targetType: 'characters', targetId: 31, field: 'race', oldValue: '', newValue: '精灵' },
    ] as never)
  }
  // Null stands for no band at all, so hiding it can be told apart from changing its text.
  const band = () => document.querySelector('[data-unsent-band]')?.firstElementChild?.textContent ?? null
  const rows = () => [...document.querySelectorAll('[data-log-group]')].map((row) => [row.querySelector('[data-log-headline]')?.textContent, row.querySelector('[data-log-summary]')?.textContent, row.querySelector('[data-log-actor]')?.textContent])

  it('"立即同步" joins the push already running, then reloads the log and hides the band', async () => {
    const owner = await signUp(cloud.server.url, '叶舟')
    const id = await makeProject(cloud.server.url, owner, [], '潮汐')
    // The band is tied to the current project, so this must be set before the dialog is drawn.
    rememberCurrentProjectId(id)
    await unsentCharacter()
    await signedIn(owner, <ProjectChangeLogDialog project={{ id, worldName: '潮汐', ownerId: owner.id }} onClose={() => {}} />)
    await waitFor(() => expect(band()).toBe('本机还有 2 条改动没上传到云端，同步之后才会出现在这里。'))
    expect(screen.getByText('还没有改动记录')).toBeTruthy()

    // The status bar's push, held on its way up.
    cloud.proxy.delay(400, `POST /api/projects/${id}/roles`, 1)
    // Deliberately not awaited: the delayed roles request keeps this push running while the button
    // is clicked.
    const running = savePendingToBackend(id)
    fireEvent.click(screen.getByRole('button', { name: '立即同步' }))
    expect(screen.getByRole('button', { name: '同步中…' })).toBeTruthy()
    await running
    await waitFor(() => expect(band()).toBeNull())
    // The two log lines come back as one group under the owner's name, with the later change,
    // race, named before the name.
    await waitFor(() => expect(rows()).toEqual([['阿澜 · 2 项改动', '种族、名称', '叶舟']]))
    // One POST for the character proves that the click joined the running push, since a second
    // push would have sent it again.
    expect(posts(`/api/projects/${id}/roles`).filter((line) => line.startsWith('POST'))).toHaveLength(1)
  })

  it('the log of a project other than the current one never shows the band', async () => {
    const owner = await signUp(cloud.server.url, '钟离')
    const current = await makeProject(cloud.server.url, owner, [], '此岸')
    const other = await makeProject(cloud.server.url, owner, [], '彼岸')
    // The unsent changes belong to the current project, while the dialog below shows the other
    // one. They exist so that a band drawn without comparing the two would be caught.
    rememberCurrentProjectId(current)
    await unsentCharacter()
    await signedIn(owner, <ProjectChangeLogDialog project={{ id: other, worldName: '彼岸', ownerId: owner.id }} onClose={() => {}} />)
    // The band is read after the empty log is drawn, because an earlier look could find none
    // simply because nothing had loaded.
    await screen.findByText('还没有改动记录')
    expect(band()).toBeNull()
  })

  it('an answer for the project shown before, or for a closed dialog, writes nothing', async () => {
    const owner = await signUp(cloud.server.url, '关山')
    const first = await makeProject(cloud.server.url, owner, [], '北境')
    const second = await makeProject(cloud.server.url, owner, [], '南疆')
    // The first project gets a real log entry, so its late answer isn't empty and would add a
    // visible row if it were written.
    const made = (await call(cloud.server.url, 'POST', `/api/projects/${first}/roles`, { token: owner.token, body: { name: '守夜人' } })).data.role
    await call(cloud.server.url, 'POST', `/api/projects/${first}/operation-logs`, { token: owner.token, body: { targetType: 'characters', targetId: made.id, field: 'name', oldValue: '', newValue: '守夜人' } })
    cloud.proxy.hang(`GET /api/projects/${first}/operation-logs`, 1)
    const dialogFor = (project: AccountProject | null) => <ProjectChangeLogDialog project={project} onClose={() => {}} />
    const { view } = await signedIn(owner, dialogFor({ id: first, worldName: '北境', ownerId: owner.id }))
    await waitFor(() => expect(cloud.proxy.inFlight()).toBe(1))
    view.rerender(
      <AuthProvider controller={createAuthController()}>
        {dialogFor({ id: second, worldName: '南疆', ownerId: owner.id })}
      </AuthProvider>,
    )
    // The second project's empty log is on screen before the held answer is released, so that
    // answer surely arrives last.
    await screen.findByText('还没有改动记录')
    cloud.proxy.releaseHung()
    await waitFor(() => expect(cloud.proxy.inFlight()).toBe(0))
    await new Promise((done) => setTimeout(done, 50))
    expect(rows()).toEqual([])
    expect(screen.getByText('还没有改动记录')).toBeTruthy()
  })
})

describe('the new-project dialog', () => {
  it('blanks disable "创建", Enter reaches the provider’s refusal; a name creates the project and closes', async () => {
    const owner = await signUp(cloud.server.url, '江宁')
    // Storing the session is enough here: the dialog gets createProject as a prop and is rendered
    // without an AuthProvider.
    cloud.signIn(owner)
    const toaster = { success: vi.fn(), warning: vi.fn(), error: vi.fn() }
    const provider = projectActions({ token: readStoredToken, api: apiFetch, toaster, host: { vault: () => ({ supported: false, root: null }) }, put: () => {}, forget: () => {}, refresh: () => {} })
    const closed: boolean[] = []
    render(<ProjectCreateDialog open onOpenChange={(open) => closed.push(open)} createProject={provider.createProject} />)
    const input = screen.getByPlaceholderText('例如：晨曦纪元') as HTMLInputElement
    expect(document.activeElement).toBe(input)
    expect(input.maxLength).toBe(64)
    fireEvent.change(input, { target: { value: '   ' } })
    expect((screen.getByRole('button', { name: '创建' }) as HTMLButtonElement).disabled).toBe(true)
    // Enter isn't stopped by the disabled button, so the blank name reaches the provider, which
    // refuses it with a toast and leaves the dialog open.
    fireEvent.keyDown(input, { key: 'Enter' })
    await waitFor(() => expect(toaster.error).toHaveBeenCalledWith('请填写项目名称'))
    expect(closed).toEqual([])

    fireEvent.change(input, { target: { value: ' 晨曦纪元 ' } })
    fireEvent.click(screen.getByRole('button', { name: '创建' }))
    await waitFor(() => expect(closed).toEqual([false]))
    const listed = (await call(cloud.server.url, 'GET', '/api/projects?limit=500', { token: owner.token })).data.items as { worldName: string }[]
    // Exactly one project, with its name trimmed, also shows that the blank attempt created
    // nothing.
    expect(listed.map((p) => p.worldName)).toEqual(['晨曦纪元'])
  })
})
