/*
 * Seeds one cloud server and then walks the account dialogs in the browser, once per viewport
 * width. The setup hook registers two accounts, creates a project for each with the other as a
 * participant, and writes three change-log entries, which the signed-in test later reads through
 * the dialogs. The registration test starts with nothing but the server's address in storage,
 * while the other starts from a stored session and skips signing in. Both widths share the server
 * and its accounts, so data a test sends there has to stay distinct between the runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { RunningServer } from '../server/app'
import { call, makeProject, serverPool, signUp, type TestAccount } from '../src/testing/cloudServer'
import { screenshotPath } from './chromium'
import { useCodexBrowser } from './codexApp'
import { idb } from './pageDb'

// The account screens in Chromium against our cloud server, with Chinese names, at desktop and phone
// width: the sign-in dialog while registering, the account dialog, and the member and change-log
// dialogs it opens.

const DAY = 86_400_000
const servers = serverPool()
let server: RunningServer
let owner: TestAccount
let friend: TestAccount
let mine: number
let roleId: number

// The order matters: both accounts must exist before the projects that list them as participants,
// and the role must exist before its log entries, which need the id from the response.
beforeAll(async () => {
  server = await servers.start('pglite')
  owner = await signUp(server.url, '林远舟')
  friend = await signUp(server.url, '苏晚晴')
  await call(server.url, 'PATCH', '/api/auth/profile', { token: owner.token, body: { avatar: 'preset:pixel-3', bio: '写群星与海的故事' } })
  mine = await makeProject(server.url, owner, [friend], '星海纪')
  await makeProject(server.url, friend, [owner], '雾港旧事')
  const role = (await call(server.url, 'POST', `/api/projects/${mine}/roles`, { token: owner.token, body: { name: '阿澜' } })).data.role
  const logs = [
    { field: 'name', oldValue: '', newValue: '阿澜' },
    { field: 'race', oldValue: '', newValue: '精灵' },
    { field: 'lifeStory', oldValue: '', newValue: '生于潮汐之城，少年时随商船远行，见过群星坠海的那一夜，从此立誓要找到星辰沉没的地方。' },
  ]
  roleId = role.id
  // Awaiting each request in turn posts the entries in the order of the list. They share one
  // target, the role, which is why the dialog later sums them up as three changes under its name.
  for (const line of logs) await call(server.url, 'POST', `/api/projects/${mine}/operation-logs`, { token: owner.token, body: { targetType: 'characters', targetId: role.id, ...line } })
})
afterAll(async () => {
  await servers.closeAll()
})

const open = useCodexBrowser()

/** Waits for a dialog to be drawn at full strength, past its opening fade. */
async function settled(page: Page, name: string) {
  const dialog = page.getByRole('dialog', { name })
  await dialog.waitFor()
  // A dialog counts as visible while it is still fading in, so waiting for it is not enough. The
  // computed opacity is read repeatedly until it reaches 1, which keeps half-transparent dialogs
  // out of the screenshots.
  await expect.poll(() => dialog.evaluate((element) => Number(getComputedStyle(element).opacity))).toBe(1)
  return dialog
}
/**
 * Without the visibility filter, the first match in the document could be a button hidden at the
 * current width, and the click would wait for it in vain.
 */
const accountButton = (page: Page) => page.locator('[data-auth-button]:visible').first()
/**
 * This has to be a function: the server and the owner are assigned in the setup hook, after the
 * suite's body has been evaluated. The expiry is counted from the call, 7 × 86,400,000 =
 * 604,800,000 ms ahead.
 */
const signedIn = () => ({
  'mw.api.base': server.url,
  'mw-auth-token': owner.token,
  'mw-auth-user': JSON.stringify({ id: owner.id, email: owner.email, nickname: owner.nickname, avatar: 'preset:pixel-3', bio: null, projectIds: [mine] }),
  'mw-auth-expires-at': String(Date.now() + 7 * DAY),
  'mythwick-project-current': String(mine),
})

describe.each([
  ['desktop', 1280, 800],
  ['phone', 390, 844],
])('the account screens at %s width', (name, width, height) => {
  it('the sign-in dialog while registering, with a preset chosen', async () => {
    const { page, errors } = await open({ width, height, storage: { 'mw.api.base': server.url } })
    await accountButton(page).click()
    const dialog = page.getByRole('dialog', { name: '登录' })
    await dialog.getByRole('button', { name: '注册', exact: true }).click()
    const form = page.getByRole('dialog', { name: '注册' })
    await form.getByPlaceholder('登录后展示这个名字').fill('林小满')
    // The width's name goes into the address, so the desktop and phone runs each request a code
    // for their own account on the shared server.
    await form.getByPlaceholder('用于登录').fill(`xiaoman-${name}@example.com`)
    await form.getByRole('button', { name: '像素头像 3' }).click()
    // 128 characters fit; a 129th cannot be typed.
    await form.getByPlaceholder('至少 6 位').fill('p'.repeat(128))
    await form.getByPlaceholder('至少 6 位').press('q')
    expect(await form.getByPlaceholder('至少 6 位').inputValue()).toBe('p'.repeat(128))
    await form.getByPlaceholder('至少 6 位').fill('secret-pass')
    await form.getByPlaceholder('再输入一次').fill('secret-pass')
    await form.getByRole('button', { name: '发送校验码' }).click()
    // The test does not type the code. The field is expected to fill itself with six digits after
    // the request.
    await expect.poll(() => form.getByPlaceholder('6 位数字').inputValue()).toMatch(/^\d{6}$/)
    await form.getByText(`已发送至 xiaoman-${name}@example.com，5 分钟内有效`).waitFor()
    await settled(page, '注册')
    await page.screenshot({ path: screenshotPath(`account-signin-${name}.png`) })
    expect(errors).toEqual([])
  })

  it('the account dialog, its change log and its members', async () => {
    const { page, errors } = await open({ width, height, storage: signedIn() })
    // The character the log speaks of, as this device knows it once pulled.
    await idb(page, 'characters', 'put', { id: 4100, name: '阿澜', tags: [], deleted: false, _syncStatus: 'synced', _remoteId: roleId, _rev: 1 })
    // Once the button shows the nickname, the stored session has been taken up, so the click opens
    // the account dialog and not the one for signing in.
    await accountButton(page).getByText(owner.nickname).waitFor()
    await accountButton(page).click()
    const account = page.getByRole('dialog', { name: '账号资料' })
    await account.locator('[data-project-row]').filter({ hasText: '雾港旧事' }).waitFor()
    // The stored session holds a null bio, so this text can only have come from the profile saved
    // on the server.
    await expect.poll(() => account.locator('textarea').inputValue()).toBe('写群星与海的故事')
    await settled(page, '账号资料')
    await page.screenshot({ path: screenshotPath(`account-profile-${name}.png`) })

    const row = account.locator('[data-project-row]').filter({ hasText: '星海纪' })
    await row.getByRole('button', { name: '查看项目改动' }).click()
    const log = page.getByRole('dialog', { name: '项目改动' })
    await log.getByText('阿澜 · 3 项改动').waitFor()
    // The entries are reached through their group's heading: it is clicked first, and then the
    // single change to 精灵 is awaited.
    await log.getByText('阿澜 · 3 项改动').click()
    await log.getByText('→ 精灵').waitFor()
    await settled(page, '项目改动')
    await page.screenshot({ path: screenshotPath(`account-change-log-${name}.png`) })
    await page.keyboard.press('Escape')
    // The log dialog has to be gone before the next click, which goes to a button in the account
    // dialog beneath it. That click also shows that Escape left the account dialog open.
    await log.waitFor({ state: 'detached' })

    await row.getByRole('button', { name: '管理参与者' }).click()
    const members = page.getByRole('dialog', { name: '参与者' })
    await members.getByText('苏晚晴').waitFor()
    await members.getByText('创建者').waitFor()
    await settled(page, '参与者')
    await page.screenshot({ path: screenshotPath(`account-members-${name}.png`) })
    expect(errors).toEqual([])
  })
})
