/*
 * Pins down which names and stored values count as background files written by the app, since that
 * decides what may be deleted, and how a picture's declared type leads to its extension.
 */
import { describe, expect, it } from 'vitest'
import { backgroundExtension, dataUrlType, isOwnBackgroundName, isRemovableBackgroundPath } from './backgroundFiles'

describe('background files', () => {
  it.each([
    ['.mythwick/backgrounds/background-1700000000000.webp', true],
    ['.mythwick/backgrounds/background-1.JPEG', true],
    ['.mythwick/backgrounds/background-1.png', true],
    ['.mythwick/backgrounds/background-.webp', false],
    ['.mythwick/backgrounds/background-12.gif', false],
    ['.mythwick/backgrounds/background-12.webp/../../角色/林.md', false],
    ['.mythwick/backgrounds/../backgrounds/background-12.webp', false],
    ['.mythwick/backgrounds/sub/background-12.webp', false],
    ['.mythwick/backgrounds/background-12\\..\\x.webp', false],
    ['.mythwick/backgrounds/background-12.webp.md', false],
    ['角色/background-12.webp', false],
    ['data:image/webp;base64,AAAA', false],
  ])('removes %s only when it is our own file: %s', (value, removable) => {
    // 'background-12.webp/../../角色/林.md' has the right folder in front, but the rest must match
    // the file pattern from start to end, and its slashes and '.md' ending fail that.
    expect(isRemovableBackgroundPath(value)).toBe(removable)
  })

  it('keeps other names in the folder out of the clean-up', () => {
    // 'background-x.webp' lacks digits and 'background-3.webp.bak' goes on after the extension, so
    // both are kept.
    expect(['background-1.webp', 'background-2.jpg', 'background-x.webp', 'mine.png', 'background-3.webp.bak'].filter(isOwnBackgroundName)).toEqual([
      'background-1.webp',
      'background-2.jpg',
    ])
  })

  it('names the file by the type the picture really has', () => {
    expect([dataUrlType('data:image/webp;base64,AA'), dataUrlType('data:image/PNG;base64,AA'), dataUrlType('nonsense')]).toEqual(['image/webp', 'image/png', ''])
    // GIF and an empty type give null, which `storeBackgroundPicture` turns into an error when a
    // folder is open.
    expect(['image/webp', 'image/png', 'image/jpeg', 'image/gif', ''].map(backgroundExtension)).toEqual(['webp', 'png', 'jpg', null, null])
  })
})
