/*
 * Checks the pure functions behind the quick notes: reading and writing the stored text, deriving
 * plain text, titles and time labels, and placing the panel. The current time and the window size
 * are passed in, so expected values can be written out exactly.
 */
import { describe, expect, it } from 'vitest'
import { clampPanelPosition, firstPanelPosition, inspirationPlainText, inspirationTimeLabel, inspirationTitle, panelSize, readInspirationList, serializeInspirations } from './inspirations'

/**
 * Stands in for missing times, and is later than the times in the samples, so a note without any
 * sorts first.
 */
const NOW = 1_700_000_000_000

describe('readInspirationList', () => {
  it('reads a bare array like the versioned object, and keeps a round trip', () => {
    const items = [{ id: 'a', title: '想法', content: '<p>x</p>', createdAt: 1, updatedAt: 2, promotedId: 7, promotedTitle: '想法' }]
    expect(readInspirationList(JSON.stringify(items), NOW)).toEqual(items)
    expect(readInspirationList(serializeInspirations(items), NOW)).toEqual(items)
  })

  it('repairs what it can and skips what it cannot', () => {
    const text = JSON.stringify({
      items: [
        { id: ' a ', title: 'first', updatedAt: 10 },
        { id: 'a', title: 'duplicate' },
        { id: '  ', title: 'blank id' },
        'not a note',
        { id: 'b', createdAt: 20 },
        { id: 'c', title: 3, content: null, promotedId: 'x', promotedTitle: '  ' },
      ],
    })
    // Newest change first: c takes NOW for both times, b takes its updatedAt from createdAt 20,
    // and a keeps 10. The id ' a ' is trimmed before the duplicate check, so the first note wins
    // and the second is dropped.
    expect(readInspirationList(text, NOW)).toEqual([
      { id: 'c', title: '', content: '<p></p>', createdAt: NOW, updatedAt: NOW },
      { id: 'b', title: '', content: '<p></p>', createdAt: 20, updatedAt: 20 },
      { id: 'a', title: 'first', content: '<p></p>', createdAt: NOW, updatedAt: 10 },
    ])
  })

  // The store relies on the difference: an empty list can be saved over, while null from a
  // folder's file makes it refuse changes.
  it.each([
    ['blank text', '  ', []],
    ['nothing stored', null, []],
    ['text that is no JSON', '{"items":[', null],
    ['a number', '42', null],
    ['an object without a list', '{"version":1}', null],
  ])('gives %s as %j', (_case, text, expected) => {
    expect(readInspirationList(text, NOW)).toEqual(expected)
  })
})

describe('display', () => {
  // Tags turn into spaces and runs of spaces shrink to one. An entity outside the small table,
  // such as &copy;, stays as written, and a body that starts with a brace but does not parse is
  // treated as HTML.
  it.each([
    ['<p>a&amp;b&nbsp;c</p>', 'a&b c'],
    ['<p>&copy; kept</p><p>two</p>', '&copy; kept two'],
    ['{"type":"doc","content":[{"type":"paragraph","content":[{"type":"text","text":"潮汐"},{"type":"text","text":"群岛"}]}]}', '潮汐 群岛'],
    ['{not json <b>x</b>', '{not json x'],
    ['   ', ''],
  ])('plain text of %j is %j', (body, text) => {
    expect(inspirationPlainText(body)).toBe(text)
  })

  it('titles a note by its title, else its first 30 characters, else 未命名灵感', () => {
    expect(inspirationTitle({ title: '  想法 ', content: '<p>x</p>' })).toBe('想法')
    expect(inspirationTitle({ title: '', content: `<p>${'字'.repeat(40)}</p>` })).toBe('字'.repeat(30))
    expect(inspirationTitle({ title: ' ', content: '<p></p>' })).toBe('未命名灵感')
  })

  it('shows the time of today and the date of other days', () => {
    // Months count from 0, so this is 6 May. Both dates are built and read in local time, so the
    // labels hold in any time zone.
    const now = new Date(2025, 4, 6, 18, 0)
    expect(inspirationTimeLabel(new Date(2025, 4, 6, 9, 5).getTime(), now)).toBe('09:05')
    expect(inspirationTimeLabel(new Date(2025, 0, 3, 9, 5).getTime(), now)).toBe('1月3日')
  })
})

describe('panel placement', () => {
  it('opens at the top right the first time and stays inside the window', () => {
    expect(firstPanelPosition({ width: 1280, height: 800 })).toEqual({ left: 1280 - 340 - 16, top: 44 })
    // The right limit is 1280 - 340 - 12 = 928, and the negative top is raised to the margin.
    expect(clampPanelPosition({ left: 5000, top: -40 }, { width: 1280, height: 800 })).toEqual({ left: 1280 - 340 - 12, top: 12 })
  })

  it('fills a window narrower than 364 px less the margins', () => {
    const narrow = { width: 320, height: 600 }
    expect(panelSize(narrow)).toEqual({ width: 296, height: 440 })
    // 320 - 340 - 16 is negative, so left falls back to the margin of 12.
    expect(firstPanelPosition(narrow)).toEqual({ left: 12, top: 44 })
    // The height shrinks to 300 - 72 = 228, so the lowest top is 60.
    expect(clampPanelPosition({ left: 200, top: 10_000 }, { width: 320, height: 300 })).toEqual({ left: 12, top: 300 - 228 - 12 })
  })
})
