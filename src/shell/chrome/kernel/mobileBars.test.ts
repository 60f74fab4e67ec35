/*
 * Pins the texts of the phone's cloud items and the fallback order of its title. The save label
 * depends on which condition is tested first, so several rows set two competing states at once.
 */
import { describe, expect, it } from 'vitest'
import { mobileTitle, projectsItemLabel, pullItemLabel, saveItemLabel, type SaveItemState } from './mobileBars'

/**
 * Passes every earlier condition of `saveItemLabel` and so reaches its last line; each row patches
 * only the fields that should stop it sooner.
 */
const base: SaveItemState = {
  signedIn: true,
  projectsLoaded: true,
  projectCount: 2,
  syncing: false,
  pending: 0,
  saveStatus: 'saved',
  lastSyncTime: '09:05',
}

describe('the "更多" sheet texts', () => {
  it.each<[string, Partial<SaveItemState>, string]>([
    ['signed out wins over everything', { signedIn: false, syncing: true, pending: 3 }, '保存到后台（需先登录）'],
    ['no projects once the list has loaded', { projectCount: 0, pending: 3 }, '保存到后台（需先建项目）'],
    ['a list still loading is not "no projects"', { projectsLoaded: false, projectCount: 0 }, '保存到后台（已同步 09:05）'],
    ['a running sync', { syncing: true, pending: 3 }, '正在保存…'],
    ['pending rows', { pending: 3, saveStatus: 'dirty' }, '保存到后台（3）'],
    ['unsaved form', { saveStatus: 'dirty' }, '保存到后台（有未保存的改动）'],
    ['saving form', { saveStatus: 'saving' }, '保存到后台（有未保存的改动）'],
    ['never synced', { lastSyncTime: null }, '保存到后台（已同步）'],
    ['synced at a time', {}, '保存到后台（已同步 09:05）'],
  ])('%s', (_name, patch, label) => {
    expect(saveItemLabel({ ...base, ...patch })).toBe(label)
  })

  it('labels the pull and projects items by the sign-in and the current project', () => {
    expect([pullItemLabel(false, true), pullItemLabel(true, true), pullItemLabel(true, false)]).toEqual([
      '拉取云端最新（需先登录）',
      '正在拉取云端…',
      '拉取云端最新',
    ])
    expect([projectsItemLabel(false, '雾港'), projectsItemLabel(true, null), projectsItemLabel(true, '雾港')]).toEqual([
      '项目（需先登录）',
      '项目（未选择）',
      '项目：雾港',
    ])
  })

  it('titles a section by the screen first, then the section, then the product', () => {
    // 'gallery' has no entry in the section title table, which is why it falls through to the
    // product name.
    expect([mobileTitle('album', '旅途'), mobileTitle('album', null), mobileTitle('gallery', null)]).toEqual(['旅途', '相册', 'Mythwick'])
  })
})
