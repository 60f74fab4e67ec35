/*
 * Compares the icons linked in index.html with the expected pair and with the files in public,
 * both resolved from the working directory.
 */
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { expect, it } from 'vitest'

it('ships every icon the page links, so a start asks the server for no missing file', () => {
  const html = readFileSync(path.resolve('index.html'), 'utf8')
  const icons = [...html.matchAll(/<link rel="icon"[^>]*href="\/([^"]+)"/g)].map((match) => match[1]!)
  expect(icons.sort()).toEqual(['icon-256.png', 'icon.svg'])
  for (const icon of icons) expect(existsSync(path.resolve('public', icon)), icon).toBe(true)
  // The PNG is what it claims to be: 256 x 256.
  const png = readFileSync(path.resolve('public', 'icon-256.png'))
  // A PNG header stores width at byte 16 and height at byte 20, big-endian.
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256])
})
