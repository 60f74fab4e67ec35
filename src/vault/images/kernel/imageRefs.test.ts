/*
 * Checks the pure picture rules in plain Node: how a stored reference becomes an address, how
 * folder and temporary names are cleaned, how types are recognised and how stamps stay distinct.
 * Each row of the resolver table pairs a hand-made `ResolveEnv` with a reference, a kind and the
 * exact address expected. The fake converters only prefix their input, so an expected value shows
 * both which branch answered and the path it was handed.
 */
import { describe, expect, it } from 'vitest'
import { getDefaultImage, normalizeAssetsDir, resolveReference, sanitizeTempName, type ResolveEnv } from './imageRefs'
import { extensionForMime, heifVerdict, mimeFromPath, sniffMediaType } from './mediaTypes'
import { createFileStamps } from './fileStamps'

const shown = (path: string) => `shown:${path}`
/**
 * The plain browser, from which the other environments are spread. The API base ends in "/" on
 * purpose: a resolver that did not trim it would produce "//img/" in the server rows.
 */
const base: ResolveEnv = { desktop: false, vaultRoot: null, appDataDir: null, displayUrl: shown, apiBase: () => 'https://api.test/', phoneConvert: null }
/**
 * Backslashes and a closing separator in the app-data folder make the rows without a vault check
 * both clean-ups: it has to come out as "C:/AppData/mw" before "/images/x.png" is added.
 */
const desktopVault: ResolveEnv = { ...base, desktop: true, vaultRoot: 'D:/vault', appDataDir: 'C:\\AppData\\mw\\' }
const desktopNoVault: ResolveEnv = { ...base, desktop: true, appDataDir: 'C:\\AppData\\mw\\' }
const phone: ResolveEnv = { ...base, phoneConvert: (uri) => `cap:${uri}` }

describe('resolveReference', () => {
  // Several rows pin the order of the resolver's branches. "/home/me/pics/a.png" starts with "/"
  // but lies in a system folder, so the desktop shows it as a file, while the browser, which
  // cannot read it, falls back to the default picture of the kind.
  it.each([
    ['empty flag', base, '', 'flag', '/images/defaults/country-emblem.svg'],
    ['empty header', base, null, 'header', '/images/defaults/header-placeholder.svg'],
    ['empty of an unknown kind', base, '', 'banner', '/images/defaults/character-avatar.svg'],
    ['remote address', desktopVault, 'https://x.test/a.png', 'avatar', 'https://x.test/a.png'],
    ['data url', base, 'data:image/png;base64,AA', 'avatar', 'data:image/png;base64,AA'],
    ['blob url', base, 'blob:http://x/1', 'avatar', 'blob:http://x/1'],
    // desktop with a vault
    ['vault-relative', desktopVault, '附件/a.png', 'avatar', 'shown:D:/vault/附件/a.png'],
    ['absolute inside the vault', desktopVault, 'D:/vault/附件/a.png', 'avatar', 'shown:D:/vault/附件/a.png'],
    ['backslashes inside the vault', desktopVault, 'D:\\vault\\附件\\a.png', 'avatar', 'shown:D:/vault/附件/a.png'],
    ['absolute elsewhere', desktopVault, 'D:/other/a.png', 'avatar', 'shown:D:/other/a.png'],
    ['app-data form inside the vault', desktopVault, 'images/x.png', 'avatar', 'shown:D:/vault/images/x.png'],
    ['climbing reference stays inside', desktopVault, '../../etc/a.png', 'avatar', 'shown:D:/vault/etc/a.png'],
    ['default picture with a vault', desktopVault, '/images/defaults/header-placeholder.svg', 'header', '/images/defaults/header-placeholder.svg'],
    ['unix absolute path', { ...desktopVault, vaultRoot: '/home/me/vault' }, '/home/me/pics/a.png', 'avatar', 'shown:/home/me/pics/a.png'],
    // desktop without a vault
    ['app-data picture', desktopNoVault, 'images/x.png', 'avatar', 'shown:C:/AppData/mw/images/x.png'],
    ['default picture without a vault', desktopNoVault, '/images/defaults/header-placeholder.svg', 'header', '/images/defaults/header-placeholder.svg'],
    ['app data not known yet', { ...desktopNoVault, appDataDir: null }, 'images/x.png', 'avatar', '/images/defaults/character-avatar.svg'],
    ['server picture on the desktop', desktopNoVault, 'img/role/1.png', 'avatar', 'https://api.test/img/role/1.png'],
    // plain browser
    ['server path', base, 'img/role/1.png', 'avatar', 'https://api.test/img/role/1.png'],
    ['server picture under any path', base, '/uploads/img/Event/7.jpg', 'avatar', 'https://api.test/img/Event/7.jpg'],
    ['app-data form in the browser', base, 'images/x.png', 'avatar', '/images/defaults/character-avatar.svg'],
    ['page path', base, '/assets/logo.png', 'avatar', '/assets/logo.png'],
    ['system path in the browser', base, '/home/me/a.png', 'flag', '/images/defaults/country-emblem.svg'],
    // phone
    ['file uri with the converter', phone, 'file:///data/images/a.png', 'avatar', 'cap:file:///data/images/a.png'],
    ['file uri before the converter', base, 'file:///data/images/a.png', 'avatar', '/images/defaults/character-avatar.svg'],
  ] as const)('%s', (_name, env, reference, kind, expected) => {
    // For "/uploads/img/Event/7.jpg" the resolver keeps what follows the last "/img/", here
    // "Event/7.jpg", and puts it under the API base; the folder is matched without regard to case.
    expect(resolveReference(reference, kind, env)).toBe(expected)
  })

  it('never puts an access token into a server address', () => {
    expect(resolveReference('img/map/a.png', 'avatar', base)).not.toContain('?t=')
  })
})

describe('small rules', () => {
  // Slashes are stripped from both ends only, so "pics/sub" keeps its inner one; "/" strips down
  // to nothing and takes the default folder.
  it.each([
    ['/素材/', '素材'],
    ['/', '附件'],
    ['', '附件'],
    ['pics/sub', 'pics/sub'],
  ])('picture folder %j records %j', (given, expected) => expect(normalizeAssetsDir(given)).toBe(expected))

  // Replacement is one for one: the five characters after "z" give five underscores. Only an empty
  // name takes "map.png".
  it.each([
    ['a:b?.png', 'a_b_.png'],
    ['', 'map.png'],
    ['x\\y/z*"<>|.png', 'x_y_z_____.png'],
  ])('temp name %j → %j', (given, expected) => expect(sanitizeTempName(given)).toBe(expected))

  it('names types by extension and by content', () => {
    expect(mimeFromPath('a.PNG')).toBe('image/png')
    expect(mimeFromPath('a.tiff')).toBe('application/octet-stream')
    // Without a dot the whole text is looked up as the extension, so a bare "mp4" counts.
    expect(mimeFromPath('mp4')).toBe('video/mp4')
    expect(extensionForMime('image/heic')).toBe('png')
    expect(extensionForMime('image/jpeg')).toBe('jpg')
    expect(sniffMediaType(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]))).toBe('image/jpeg')
    // SVG must stay unrecognised by content because it can carry script.
    expect(sniffMediaType(new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>'))).toBeNull()
    // "BM" alone is not enough: bytes 6 to 9 must be zero, and here they are text.
    expect(sniffMediaType(new TextEncoder().encode('BM not a bitmap header'))).toBeNull()
    expect(getDefaultImage()).toBe('/images/defaults/character-avatar.svg')
  })

  // Either the type or the name is enough. Unlike the lookup by path, a name without a dot has no
  // extension here, so a bare "heic" typed as JPEG is not HEIF.
  it.each([
    ['photo.HEIC', '', true],
    ['clip.mov', 'image/heif-sequence', true],
    [undefined, 'image/png', false],
    [undefined, '', false],
    ['heic', 'image/jpeg', false],
  ])('HEIF test of %j typed %j is %j', (name, type, expected) => expect(heifVerdict(type, name).isHeif).toBe(expected))

  // With the clock frozen at 1000, each later stamp is the previous one plus one.
  it('gives distinct stamps within one millisecond', () => {
    const stamps = createFileStamps(() => 1000)
    expect([stamps(), stamps(), stamps()]).toEqual([1000, 1001, 1002])
  })
})
