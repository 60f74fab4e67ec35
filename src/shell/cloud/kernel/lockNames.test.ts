/*
 * Pins the two lock-name helpers: which holder is read out of a refusal, with empty, unclosed and
 * repeated brackets among the messages, and which lock kinds are renamed.
 */
import { describe, expect, it } from 'vitest'
import { canonicalTarget, ownerFromLockMessage } from './lockNames'

describe('lock names', () => {
  it.each([
    ['「李四」正在编辑这一条，请稍后再试', '李四'],
    ['有人正在编辑', '有人正在编辑'],
    ['「」「王五」正在编辑', '王五'],
    ['「」', '「」'],
    ['「没有收尾', '「没有收尾'],
    ['「甲」和「乙」', '甲'],
    ['前言「赵「六」后记', '赵「六'],
  ])('the holder in %j is %j', (message, owner) => {
    expect(ownerFromLockMessage(message)).toBe(owner)
  })

  it('a novel is locked as an entry', () => {
    expect(['novels', 'entries', 'maps', 'roles'].map(canonicalTarget)).toEqual(['entries', 'entries', 'maps', 'roles'])
  })
})
