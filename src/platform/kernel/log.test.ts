/*
 * Checks the logger from the call to its output: the tag goes in front of the message, secrets are
 * cleared from message and details, and the line reaches the current sink. The sink is shared
 * module state, either the console or a replacement set by a test. clearSecrets is also tested
 * alone, for what it replaces and what it hands back unchanged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { clearSecrets, log, setLogSink, type LogLevel } from './log'

// A sink left in place would swallow the lines the next test expects on the console.
afterEach(() => {
  setLogSink(null)
  vi.restoreAllMocks()
})

describe('log', () => {
  it.each<LogLevel>(['debug', 'info', 'warn', 'error'])('%s goes to the console of that level, tag first, details after', (level) => {
    const spy = vi.spyOn(console, level).mockImplementation(() => {})
    const failure = new Error('磁盘已满')
    log[level]('vault', '本轮保存失败:', failure, 3)
    expect(spy).toHaveBeenCalledWith('[vault] 本轮保存失败:', failure, 3)
  })

  it('sends lines to a sink put in its place, and back to the console without one', () => {
    const lines: unknown[][] = []
    setLogSink((level, text, details) => lines.push([level, text, ...details]))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    log.warn('sync', '锁通知处理失败:', 'x')
    expect(lines).toEqual([['warn', '[sync] 锁通知处理失败:', 'x']])
    expect(warn).not.toHaveBeenCalled()
    setLogSink(null)
    log.warn('sync', '又失败了')
    expect(warn).toHaveBeenCalledWith('[sync] 又失败了')
  })

  it('never prints the host session key or a token, wherever they stand in the line', () => {
    const lines: unknown[][] = []
    setLogSink((_level, text, details) => lines.push([text, ...details]))
    log.error('app', '打不开 http://127.0.0.1:47615/#k=s3cr3t', new Error('GET /api?k=s3cr3t&x=1 401'), { token: 'abc', nested: [{ password: 'pw', name: '北境' }] })
    // JSON.stringify writes an Error as {} because its message and stack are not enumerable. The
    // replacer spells them out, so a key left in either one would fail the checks below.
    const printed = JSON.stringify(lines, (_key, value: unknown) => (value instanceof Error ? `${value.message} ${value.stack ?? ''}` : value))
    expect(printed).not.toContain('s3cr3t')
    expect(printed).not.toContain('abc')
    expect(printed).not.toContain('pw')
    expect(printed).toContain('北境')
    // The key's pattern stops at "&", so "?k=s3cr3t&x=1" becomes "?k=…&x=1" and the rest of the
    // query survives.
    expect(printed).toContain('x=1')
  })
})

describe('clearSecrets', () => {
  const failure = new Error('磁盘已满')
  it.each<[string, unknown, unknown]>([
    ['a bearer token in a text', 'Authorization: Bearer eyJhbGciOi.x-y_z', 'Authorization: Bearer …'],
    ['a text without secrets', '读取 角色/林.md 失败', '读取 角色/林.md 失败'],
    ['fields named like secrets', { apiKey: 'k', api_key: 'k', Cookie: 'c', count: 2 }, { apiKey: '…', api_key: '…', Cookie: '…', count: 2 }],
    ['null', null, null],
    ['a number', 7, 7],
  ])('%s', (_name, detail, cleared) => {
    expect(clearSecrets(detail)).toEqual(cleared)
  })

  it('keeps an error without secrets as the very same object, and copies one with a secret under its name', () => {
    expect(clearSecrets(failure)).toBe(failure)
    const refused = new TypeError('fetch #k=abc failed')
    const cleared = clearSecrets(refused) as Error
    // The copy leaves the caller's own error unaltered.
    expect(cleared).not.toBe(refused)
    expect([cleared.name, cleared.message]).toEqual(['TypeError', 'fetch #k=… failed'])
  })
})
