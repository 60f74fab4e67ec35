/*
 * Checks the route of a Word document from the host's file chooser into a sent message. The test
 * writes a small .docx into a temporary folder, answers the chooser with its path, sends the
 * message and reads the attachment back as JSON from the bench page. The host suite supplies the
 * browser and opens the app, while the folder belongs to this suite and is removed at the end.
 */
import { mkdtemp, realpath, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { strToU8, zipSync } from 'fflate'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { answerPickerWindow, hostSuite } from './hostProcess'

// The composer's document picker under our desktop host: the host's chooser answers it, and a Word
// document arrives as the text the host took out of it.

const suite = hostSuite('mw-e2e-composer-host-')
let outside: string
beforeAll(async () => {
  // The temporary directory can lie behind a symbolic link, as on macOS, so its real path is
  // resolved once and used from then on.
  outside = await realpath(await mkdtemp(path.join(os.tmpdir(), 'mw-e2e-composer-files-')))
})
afterAll(async () => {
  await rm(outside, { recursive: true, force: true })
})

function docx(paragraphs: string[]): Uint8Array {
  // Each string becomes one paragraph with a single run. The text goes into the XML unescaped, so
  // it must not contain characters such as & or <.
  const body = paragraphs.map((text) => `<w:p><w:r><w:t>${text}</w:t></w:r></w:p>`).join('')
  return zipSync({
    '[Content_Types].xml': strToU8('<Types/>'),
    'word/document.xml': strToU8(`<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="x"><w:body>${body}</w:body></w:document>`),
  })
}

describe('composer under our host', () => {
  it('attaches a .docx picked in the host’s chooser as its text', async () => {
    const file = path.join(outside, 'notes.docx')
    await writeFile(file, docx(['北境的冬天', '从霜月开始']))
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } })
    const page = await suite.openApp(context, '#/agent-screens')
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(String(error)))
    await page.locator('.mw-agent-composer-input').waitFor()

    await page.getByRole('button', { name: '附件', exact: true }).click()
    // The click that opens the chooser is passed as a function, so the helper itself starts it and
    // can answer the window that follows.
    await answerPickerWindow(context, () => page.getByRole('menuitem', { name: '文档' }).click(), file)
    await page.locator('.mw-agent-attachment-name', { hasText: 'notes.docx' }).waitFor()
    await page.locator('.mw-agent-composer-input').click()
    await page.keyboard.press('Enter')
    const sent = page.getByTestId('sent-message').first()
    await sent.waitFor()
    // The paragraphs are joined by a line break, and the size counts characters of the extracted
    // text: 5 + 1 + 5 = 11, not the bytes of the .docx.
    expect(JSON.parse((await sent.textContent())!).attachments).toEqual([{ kind: 'text', name: 'notes.docx', size: '北境的冬天\n从霜月开始'.length, text: '北境的冬天\n从霜月开始' }])
    expect(errors).toEqual([])
    await context.close()
  })
})
