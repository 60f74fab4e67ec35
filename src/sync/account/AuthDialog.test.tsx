// The sign-in dialog against our cloud server (dev mode: codes come back in the answers), through the
// fault proxy where a fault is needed.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { toast } from '@/ui'
import { call, signUp } from '@/testing/cloudServer'
import { startCloudClient, type CloudClient } from '@/testing/cloudClient'
import { overlayRootPerTest } from '@/testing/overlayRoot'
import { AuthProvider } from '../AuthProvider'
import { createAuthController, type AuthController } from '../authController'
import { rememberAccount } from '../authAccounts'
import type { AuthUser } from '../session'
import { AuthDialog } from './AuthDialog'
import { PRESET_AVATARS } from './avatar'

overlayRootPerTest()
let cloud: CloudClient
beforeAll(async () => {
  cloud = await startCloudClient()
}, 60_000)
afterAll(async () => {
  // If the start failed, cloud is still unset, and a plain call here would add a second error on
  // top of the real one.
  await cloud?.close()
})

/**
 * Shared by the tests and emptied before each. `closed` gets one entry per onOpenChange call, true
 * when the dialog asks to be closed, so [true] means exactly one request to close.
 */
let sent: { path: string; body: Record<string, unknown> }[] = []
let controller: AuthController
let closed: boolean[] = []
beforeEach(() => {
  globalThis.localStorage.clear()
  cloud.proxy.clearFaults()
  cloud.proxy.log.length = 0
  // The restore has to come before fetch is read into realFetch below. Otherwise realFetch would
  // be the previous test's spy, and its recording would run under the new one.
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  sent = []
  closed = []
  const realFetch = globalThis.fetch
  // The bodies the dialog sends, read on their way to the proxy.
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    // Only string bodies are recorded, and they are parsed as JSON. A request without a body still
    // goes through but leaves no entry in `sent`.
    if (typeof init?.body === 'string') sent.push({ path: new URL(url).pathname, body: JSON.parse(init.body) })
    return realFetch(input, init)
  })
  // The toasts are silenced but their calls stay readable, which is how the tests check messages
  // that appear outside the dialog.
  for (const kind of ['success', 'error', 'warning'] as const) vi.spyOn(toast, kind).mockImplementation(() => '')
})

/**
 * `open` is fixed to true, so the dialog stays drawn after it asks to close, and the tests read
 * `closed` instead of waiting for it to vanish. The controller is made anew each time, after the
 * storage was cleared, so no session carries over.
 */
function renderDialog() {
  controller = createAuthController({
    // The archive and the folder stay out of these tests: a sign-in here only takes the session.
    effects: { restoreLocalStore: async () => null, bindStoreToUser: async () => {}, drainVaultWrites: async () => {}, archiveLocalStore: async () => {}, clearLocalStore: async () => {} },
  })
  return render(
    <AuthProvider controller={controller}>
      <AuthDialog open onOpenChange={(open) => closed.push(!open)} />
    </AuthProvider>,
  )
}

let emails = 0
/**
 * The server lives as long as the whole group of tests, so an address registered by one test would
 * be taken in the next. The counter separates addresses within a run, the time separates runs.
 */
const freshEmail = () => `reg${++emails}-${Date.now()}@example.com`
/**
 * getByRole throws when it finds none or more than one, so each use also checks that a single
 * dialog is open.
 */
const dialog = () => screen.getByRole('dialog')
/**
 * The placeholders tell the modes apart: the password field is "请输入密码" at sign-in and "至少 6 位" in
 * registration, while the e-mail field reads the same in both.
 */
const field = (placeholder: string) => within(dialog()).getByPlaceholderText(placeholder) as HTMLInputElement
const type = (placeholder: string, value: string) => fireEvent.change(field(placeholder), { target: { value } })
const button = (name: string | RegExp) => within(dialog()).getByRole('button', { name })
const toasts = (kind: 'success' | 'error' | 'warning') => vi.mocked(toast[kind]).mock.calls
/**
 * Matches by prefix, so '/api/auth/register' also counts '/api/auth/register/code'. Preflight
 * requests are left out, as they would be counted beside the call they precede.
 */
const requests = (path: string) => cloud.proxy.log.filter((entry) => entry.method !== 'OPTIONS' && entry.path.startsWith(path)).length

function fillRegistration(email: string, password = 'secret-pass', nickname = '林小满') {
  // A string name has to match in full, so this finds the mode button and not the submit button
  // "注册并登录".
  fireEvent.click(button('注册'))
  type('登录后展示这个名字', nickname)
  type('用于登录', email)
  type('至少 6 位', password)
  type('再输入一次', password)
}

describe('registration by e-mail code', () => {
  it('the dev code fills the field and "注册并登录" signs in', async () => {
    renderDialog()
    const email = freshEmail()
    fillRegistration(email)
    fireEvent.click(button('发送校验码'))
    // The development code lands in the field only once the answer has arrived, so this wait also
    // makes sure that the address is noted and a submit will be accepted.
    await waitFor(() => expect(field('6 位数字').value).toMatch(/^\d{6}$/))
    expect(toasts('success')).toContainEqual(['邮件服务未配置，已使用开发校验码'])
    expect(within(dialog()).getByText(`已发送至 ${email}，5 分钟内有效`)).toBeTruthy()
    fireEvent.click(button('注册并登录'))
    await waitFor(() => expect(controller.getState().user?.email).toBe(email))
    expect(toasts('success')).toContainEqual(['注册成功，已自动登录'])
    expect(closed).toEqual([true])
  })

  it('the code follows the address: case and blanks keep it, another address empties it and re-enables the send button', async () => {
    renderDialog()
    const email = freshEmail()
    fillRegistration(email)
    fireEvent.click(button('发送校验码'))
    await waitFor(() => expect(field('6 位数字').value).toMatch(/^\d{6}$/))
    const code = field('6 位数字').value
    // The dialog trims and lowercases before comparing, so this still counts as the address the
    // code went to.
    type('用于登录', `  ${email.toUpperCase()} `)
    expect(field('6 位数字').value).toBe(code)
    // The send button shows the seconds left, such as "42s", hence the search by its last letter.
    // Being disabled shows that the wait was not reset.
    expect((within(dialog()).getByText(/s$/, { selector: 'button' }) as HTMLButtonElement).disabled).toBe(true)
    type('用于登录', 'other-' + email)
    expect(field('6 位数字').value).toBe('')
    // The label is "发送校验码" again rather than "重新发送", because no address is noted any more.
    expect((button('发送校验码') as HTMLButtonElement).disabled).toBe(false)
  })

  it('six digits with no code asked for this address: "请先获取邮箱校验码" on the code field', () => {
    renderDialog()
    fillRegistration(freshEmail())
    // The letter is dropped, leaving six digits. Setting the value from a test does not go through
    // the input's maxLength, so seven characters can arrive at once.
    type('6 位数字', '12a3456')
    expect(field('6 位数字').value).toBe('123456')
    fireEvent.click(button('注册并登录'))
    expect(document.getElementById('auth-code-error')?.textContent).toBe('请先获取邮箱校验码')
    expect(field('6 位数字').getAttribute('aria-describedby')).toBe('auth-code-error')
    // The prefix covers both registration routes: the form's own check stopped the submit before
    // anything was sent.
    expect(requests('/api/auth/register')).toBe(0)
  })

  // The two ends of the allowed length, 6 to 128 characters.
  it.each([
    ['6 characters', 'a'.repeat(6)],
    ['128 characters', 'b'.repeat(128)],
  ])('a password of %s passes and the account is made', async (_, password) => {
    renderDialog()
    const email = freshEmail()
    fillRegistration(email, password)
    expect(field('至少 6 位').maxLength).toBe(128)
    fireEvent.click(button('发送校验码'))
    await waitFor(() => expect(field('6 位数字').value).toMatch(/^\d{6}$/))
    fireEvent.click(button('注册并登录'))
    await waitFor(() => expect(controller.getState().user?.email).toBe(email))
    // Goes straight to the server, past the dialog and the proxy, to show that the account accepts
    // the very password that was typed.
    const signIn = await call(cloud.server.url, 'POST', '/api/auth/login', { body: { email, password } })
    expect(signIn.ok).toBe(true)
  })

  it('the checks name each failing field; a double click sends one request', async () => {
    renderDialog()
    fireEvent.click(button('注册'))
    type('用于登录', 'not an address')
    // Five characters, one short of the minimum. The nickname is left empty, so three fields fail
    // at once and each must show its own message.
    type('至少 6 位', '12345')
    fireEvent.click(button('发送校验码'))
    expect(document.getElementById('auth-nickname-error')?.textContent).toBe('请填写昵称')
    expect(document.getElementById('auth-email-error')?.textContent).toBe('请输入正确的邮箱')
    expect(document.getElementById('auth-password-error')?.textContent).toBe('密码至少 6 位')
    expect(requests('/api/auth/register/code')).toBe(0)

    fillRegistration(freshEmail())
    // Choosing the mode that is already on clears the messages but keeps the typed values, so the
    // send that follows still passes the checks.
    fireEvent.click(button('注册'))
    fireEvent.click(button('发送校验码'))
    // By now the button carries its busy label and is disabled. The second press must not reach
    // the server, which the count of one below confirms.
    fireEvent.click(within(dialog()).getByText('发送中…'))
    await waitFor(() => expect(field('6 位数字').value).toMatch(/^\d{6}$/))
    expect(requests('/api/auth/register/code')).toBe(1)
  })
})

describe('the avatar of a registration', () => {
  it('a preset goes as its token in the code request and the registration', async () => {
    renderDialog()
    const email = freshEmail()
    fillRegistration(email)
    fireEvent.click(button('像素头像 3'))
    fireEvent.click(button('发送校验码'))
    await waitFor(() => expect(field('6 位数字').value).toMatch(/^\d{6}$/))
    fireEvent.click(button('注册并登录'))
    await waitFor(() => expect(controller.getState().user?.avatar).toBe('preset:pixel-3'))
    // Two entries in order, the code request and then the registration, since both paths share the
    // prefix.
    expect(sent.filter((s) => s.path.startsWith('/api/auth/register')).map((s) => s.body.avatar)).toEqual(['preset:pixel-3', 'preset:pixel-3'])
  })

  const png = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

  /** Picks a picture file; the picture work itself is Chromium's to test, here it hands back a small PNG. */
  async function pickPicture() {
    // The test DOM decodes no images and draws no canvas, so the steps from file to picture are
    // replaced. The stubs last until the next beforeEach undoes them.
    vi.stubGlobal('createImageBitmap', async () => ({ width: 64, height: 64, close: () => {} }))
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage: () => {} } as never)
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue(png)
    const input = document.querySelector('input[type="file"]') as HTMLInputElement
    // A script cannot fill a file input's list by plain assignment, so the property is defined on
    // the element itself.
    Object.defineProperty(input, 'files', { value: [new File([new Uint8Array(10)], 'face.png', { type: 'image/png' })], configurable: true })
    fireEvent.change(input)
    // The picture is prepared asynchronously. Going on before the preview shows it could register
    // the account with no picture chosen.
    await waitFor(() => expect(dialog().querySelector('[data-user-avatar] img')?.getAttribute('src')).toBe(png))
  }

  it.each([
    ['goes up through the profile once the account exists', false],
    ['fails to go up: the account stays signed in and a warning says so', true],
  ])('a picked picture %s, and travels in neither request', async (_, failing) => {
    renderDialog()
    const email = freshEmail()
    fillRegistration(email)
    await pickPicture()
    // Has to be set before the registration: the upload follows it by itself, with no further
    // click to wait for.
    if (failing) cloud.proxy.statuses([500], 'PATCH /api/auth/profile')
    fireEvent.click(button('发送校验码'))
    await waitFor(() => expect(field('6 位数字').value).toMatch(/^\d{6}$/))
    fireEvent.click(button('注册并登录'))
    await waitFor(() => expect(controller.getState().user?.email).toBe(email))
    // The key itself must be absent from both bodies, not merely null.
    expect(sent.filter((s) => s.path.startsWith('/api/auth/register')).map((s) => 'avatar' in s.body)).toEqual([false, false])
    if (failing) {
      await waitFor(() => expect(toasts('warning')).toContainEqual(['账号已创建，但头像没能上传', { description: '可以稍后在「账号资料」里重新选择头像。' }]))
      // Either null or an empty string counts as no avatar here. The user from the registration
      // stays in place although the upload failed.
      expect(controller.getState().user?.avatar ?? '').toBe('')
    } else {
      // The profile holds the path the server gave the picture, not the inline data that was
      // picked.
      await waitFor(() => expect(controller.getState().user?.avatar).toMatch(/^img\/[0-9a-f]{64}\.png$/))
      expect(toasts('warning')).toEqual([])
    }
  })
})

describe('sign-in and the password reset', () => {
  it('a remembered e-mail shows its nickname and avatar, whatever its case and blanks; sign-in closes the dialog', async () => {
    // Stored before the address is typed, because the dialog looks the account up when the e-mail
    // changes.
    rememberAccount({ id: cloud.owner.id, email: cloud.owner.email, nickname: '张三', avatar: 'preset:pixel-2', bio: null } as AuthUser)
    renderDialog()
    expect(within(dialog()).queryByText(/已记住的账号/)).toBeNull()
    type('用于登录', `  ${cloud.owner.email.toUpperCase()}  `)
    expect(within(dialog()).getByText('已记住的账号：张三')).toBeTruthy()
    // The presets are numbered from 1 and the array from 0, so 'preset:pixel-2' sits at index 1.
    expect(dialog().querySelector('[data-user-avatar] img')?.getAttribute('src')).toBe(PRESET_AVATARS[1]!.value)
    type('请输入密码', cloud.owner.password)
    // Found by its attribute because "登录" names both the mode button and the submit button, and a
    // search by that name would throw.
    fireEvent.click(dialog().querySelector('[data-auth-submit]')!)
    await waitFor(() => expect(controller.getState().user?.id).toBe(cloud.owner.id))
    expect(toasts('success')).toContainEqual(['登录成功'])
    expect(closed).toEqual([true])
  })

  it('a wrong password shows the server’s message and keeps what was typed', async () => {
    renderDialog()
    type('用于登录', cloud.owner.email)
    type('请输入密码', 'wrong-pass')
    fireEvent.click(dialog().querySelector('[data-auth-submit]')!)
    await waitFor(() => expect(within(dialog()).getByRole('alert').textContent).not.toBe(''))
    expect(field('请输入密码').value).toBe('wrong-pass')
    expect(controller.getState().user).toBeNull()
  })

  it('resets in two steps: a bad code is refused, cancelling step 2 returns to an empty sign-in, finishing it fills the reset e-mail', async () => {
    // An account of its own, because the test changes its password and the shared owner's must
    // keep working for the other tests.
    const account = await signUp(cloud.server.url, '周遥')
    renderDialog()
    // Deliberately not the account to be reset, so that the later checks can tell whether the
    // sign-in address was left alone or replaced.
    type('用于登录', 'someone-else@example.com')
    type('请输入密码', 'typed-before')
    fireEvent.click(button('忘记密码？'))
    await screen.findByRole('dialog', { name: '找回密码' })
    expect(field('注册时用的邮箱').value).toBe('someone-else@example.com')
    type('注册时用的邮箱', `  ${account.email} `)
    fireEvent.click(button('发送校验码'))
    await waitFor(() => expect(field('6 位数字').value).toMatch(/^\d{6}$/))
    const code = field('6 位数字').value
    expect(within(dialog()).getByText(`开发环境（未配置发件箱）：校验码 ${code}`)).toBeTruthy()
    // One digit short, refused with a message while the dialog stays on the first step. The right
    // code, saved above, is then typed back.
    type('6 位数字', '12345')
    fireEvent.click(button('验证并继续'))
    expect(within(dialog()).getByRole('alert').textContent).toBe('请输入 6 位数字校验码')

    type('6 位数字', code)
    fireEvent.click(button('验证并继续'))
    await screen.findByRole('dialog', { name: '设置新密码' })
    // The address was typed with blanks around it and is carried to the second step without them.
    expect(within(dialog()).getByText(`第 2 步 / 共 2 步：为 ${account.email} 设置新密码`)).toBeTruthy()
    fireEvent.click(button('取消'))
    await screen.findByRole('dialog', { name: '登录' })
    // The password belonged to the sign-in panel, which was removed when the reset opened. The
    // e-mail belongs to the dialog around it and survives, and a cancelled reset does not
    // overwrite it.
    expect(field('请输入密码').value).toBe('')
    expect(field('用于登录').value).toBe('someone-else@example.com')

    fireEvent.click(button('忘记密码？'))
    await screen.findByRole('dialog', { name: '找回密码' })
    type('注册时用的邮箱', account.email)
    fireEvent.click(button('发送校验码'))
    await waitFor(() => expect(field('6 位数字').value).toMatch(/^\d{6}$/))
    fireEvent.click(button('验证并继续'))
    await screen.findByRole('dialog', { name: '设置新密码' })
    type('至少 6 位', 'new-secret')
    // Differs only in the case of the last letter, which must count as a mismatch.
    type('再输入一次', 'new-secreT')
    fireEvent.click(button('重置密码'))
    expect(within(dialog()).getByRole('alert').textContent).toBe('两次输入的密码不一致')
    type('再输入一次', 'new-secret')
    fireEvent.click(button('重置密码'))
    await screen.findByRole('dialog', { name: '登录' })
    expect(toasts('success')).toContainEqual(['密码已重置，请用新密码登录'])
    expect(field('用于登录').value).toBe(account.email)
    expect((await call(cloud.server.url, 'POST', '/api/auth/login', { body: { email: account.email, password: 'new-secret' } })).ok).toBe(true)
  })
})

describe('the password field', () => {
  it('each field shows and hides its own text; the toggle stays out of the tab order', () => {
    renderDialog()
    fireEvent.click(button('注册'))
    const toggles = within(dialog()).getAllByRole('button', { name: '显示密码' })
    // The password and its confirmation. Revealing the first must leave the second hidden.
    expect(toggles).toHaveLength(2)
    expect(toggles.every((toggle) => toggle.tabIndex === -1 && toggle.getAttribute('aria-pressed') === 'false')).toBe(true)
    fireEvent.click(toggles[0]!)
    expect(field('至少 6 位').type).toBe('text')
    expect(field('再输入一次').type).toBe('password')
    // The button's name changes with its state, and getByRole would throw if both had switched.
    const shown = within(dialog()).getByRole('button', { name: '隐藏密码' })
    expect([shown.getAttribute('aria-pressed'), shown.title]).toEqual(['true', '隐藏密码'])
  })
})
