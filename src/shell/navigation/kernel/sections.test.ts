/*
 * Checks the mapping from the main page's active item to the phone's section, with a row for each
 * fixed label, the home page, and items that are no label at all.
 */
import { describe, expect, it } from 'vitest'
import { phoneTargetOf } from './sections'

describe('phoneTargetOf', () => {
  it.each([
    ['角色', { section: 'gallery', gallerySubTab: 'characters' }],
    ['事件', { section: 'gallery', gallerySubTab: 'events' }],
    ['国家', { section: 'gallery', gallerySubTab: 'countries' }],
    ['世界观', { section: 'wiki' }],
    ['时间线', { section: 'timeline' }],
    ['关系图', { section: 'relations' }],
    ['相册', { section: 'album' }],
    ['小说', { section: 'novel' }],
    ['地图', { section: 'map' }],
    ['表格', { section: 'tree' }],
    [null, { section: 'home' }],
    ['分类:cat-1', { section: 'category' }],
    ['工具:agent', { section: 'category' }],
    // Inherited object keys must not pass for section labels.
    ['toString', { section: 'category' }],
  ])('%s', (item, target) => {
    // Compares the whole target, so a sub-tab appearing on a section outside the gallery would
    // fail too.
    expect(phoneTargetOf(item)).toEqual(target)
  })
})
