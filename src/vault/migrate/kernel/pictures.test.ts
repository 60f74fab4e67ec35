/*
 * Pins down the pure steps for a picture reference: telling its class, decoding a data URI, and
 * finding a free, valid name in the folder. The cases need neither host nor database.
 */
import { describe, expect, it } from 'vitest'
import { classifyPictureRef, decodeDataUri, isInsideFolder, pictureFileName, pictureTarget, type PictureRefClass } from './pictures'
import { CaseFoldSet } from './caseFoldSet'

describe('classifyPictureRef', () => {
  // A drive letter counts as absolute only with a slash after the colon, so C:relative.png falls
  // through to inVault.
  it.each<[string, PictureRefClass]>([
    ['data:image/png;base64,AAAA', 'data'],
    ['images/a.png', 'appData'],
    ['C:\\pics\\a.png', 'absolute'],
    ['d:/pics/a.png', 'absolute'],
    ['\\\\server\\share\\a.png', 'network'],
    ['', 'unchanged'],
    ['HTTPS://example.com/a.png', 'unchanged'],
    ['file:///素材/a.png', 'unchanged'],
    ['/images/defaults/character-avatar.svg', 'unchanged'],
    ['blob:http://localhost/1', 'unchanged'],
    ['附件/a.png', 'inVault'],
    ['C:relative.png', 'inVault'],
  ])('%s is %s', (reference, expected) => {
    expect(classifyPictureRef(reference)).toBe(expected)
  })
})

describe('decodeDataUri', () => {
  // Four Base64 characters carry three bytes, so iVBO gives 89 50 4E; the padding in AA== leaves
  // one byte.
  it.each([
    ['Base64', 'data:image/png;base64,iVBO', 'png', [0x89, 0x50, 0x4e]],
    ['percent-encoded text as UTF-8', 'data:image/svg+xml;charset=utf-8,%3Csvg%3E%E5%9B%BE', 'svg', [...new TextEncoder().encode('<svg>图')]],
    ['a type in upper case with spaces', 'data: IMAGE/JPEG ;base64,AA==', 'jpg', [0]],
  ])('reads %s', (_, uri, extension, bytes) => {
    expect(decodeDataUri(uri)).toEqual({ ok: true, extension, bytes: new Uint8Array(bytes) })
  })

  // The cut-off escape makes decodeURIComponent throw, which must come back as a refusal;
  // "constructor" would be found on a plain object without the own-property check.
  it.each([
    ['a type outside the table', 'data:image/heic;base64,AAAA'],
    ['no comma', 'data:image/png;base64'],
    ['broken Base64', 'data:image/png;base64,@@@'],
    ['broken percent-encoding', 'data:image/svg+xml,%E0%A4%A'],
    ['an inherited member name as type', 'data:constructor;base64,AAAA'],
  ])('refuses %s', (_, uri) => {
    expect(decodeDataUri(uri)).toEqual({ ok: false })
  })
})

describe('picture names', () => {
  it.each([
    ['images/sub/a.png?v=2', 'a.png'],
    ['C:\\pics\\b.jpg', 'b.jpg'],
    ['images/', '图片'],
  ])('%s is named %s', (reference, name) => {
    expect(pictureFileName(reference)).toBe(name)
  })

  it('numbers repeats before the extension, ignoring letter case, and keeps names valid', () => {
    // The set folds these names as it is built, so a.png meets A.png, a-2.png is taken too, and -3
    // is the first free number.
    const occupied = new CaseFoldSet(['附件/A.png', '附件/a-2.png'])
    expect(pictureTarget('附件', 'a.png', occupied)).toBe('附件/a-3.png')
    // The only dot is at index 0, so the whole name is the base and there is no extension.
    expect(pictureTarget('附件', '.hidden', occupied)).toBe('附件/hidden')
    expect(pictureTarget('附件', 'con.png', occupied)).toBe('附件/_con.png')
  })

  it('tells app data paths apart from others on Windows', () => {
    expect(isInsideFolder('C:\\Users\\Lin\\AppData\\mythwick\\images\\a.png', 'c:/users/lin/appdata/mythwick/')).toBe(true)
    // The folder is compared with a slash added, so a sibling that merely shares its prefix stays
    // outside.
    expect(isInsideFolder('C:\\Users\\Lin\\AppData\\mythwick-other\\a.png', 'C:\\Users\\Lin\\AppData\\mythwick')).toBe(false)
    expect(isInsideFolder('C:\\a.png', '')).toBe(false)
  })
})
