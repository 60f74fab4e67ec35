/*
 * Puts each thrown value through both readers, which share one lookup of the message and differ in
 * what they do without it. messageOf gives the fallback for a missing or blank message; errorText
 * gives String(error), and only when there is no string message at all.
 */
import { describe, expect, it } from 'vitest'
import { errorText, messageOf } from './errors'

class HostRefusal extends Error {
  override name = 'HostRefusal'
}

/**
 * Blank messages separate the two columns: ' \n' becomes the fallback in the first but comes back
 * untouched in the second.
 */
const cases: ReadonlyArray<[name: string, thrown: unknown, messageOf: string, errorText: string]> = [
  ['an Error', new Error('磁盘已满'), '磁盘已满', '磁盘已满'],
  ['a subclass of Error', new HostRefusal('没有权限'), '没有权限', '没有权限'],
  ['an Error without a message', new Error(''), '保存失败', ''],
  ['a thrown string', '网络断开', '网络断开', '网络断开'],
  ['an empty string', '', '保存失败', ''],
  ['a message of white space', new Error(' \n'), '保存失败', ' \n'],
  ['a plain object carrying a message', { message: '文件已被占用', code: 'EBUSY' }, '文件已被占用', '文件已被占用'],
  ['an object whose message is no text', { message: 42 }, '保存失败', '[object Object]'],
  ['a plain object', { code: 'EIO' }, '保存失败', '[object Object]'],
  ['null', null, '保存失败', 'null'],
  ['undefined', undefined, '保存失败', 'undefined'],
  ['a number', 404, '保存失败', '404'],
]

describe('what a failure says', () => {
  it.each(cases)('%s', (_name, thrown, withFallback, asText) => {
    expect(messageOf(thrown, '保存失败')).toBe(withFallback)
    expect(errorText(thrown)).toBe(asText)
  })

  it('takes the message of an error made in another realm, which fails instanceof', () => {
    const foreign = Object.create(null) as { message: string }
    foreign.message = '来自后台线程'
    expect(messageOf(foreign, '失败')).toBe('来自后台线程')
  })
})
