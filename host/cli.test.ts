/*
 * Feeds literal argument lists and hand-made environments to the parser and its helpers, comparing
 * only the fields or path parts a case names.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { defaultDataDir, hasDisplay, parseCli } from './cli'

describe('host command line', () => {
  it.each([
    [[], { port: 'remembered', open: true }],
    [['--port', '0', '--no-open'], { port: 0, open: false }],
    [['--port=5173', '--data-dir', 'tmp/d'], { port: 5173, dataDir: path.resolve('tmp/d') }],
    [['--data-dir=/x/y'], { dataDir: '/x/y' }],
    [['--picker', 'window'], { picker: 'window' }],
  ])('%j', (argv, expected) => {
    // The spread comes last, so a row with its own dataDir, such as /x/y, replaces the
    // /xdg/mythwick default.
    expect(parseCli(argv, { XDG_DATA_HOME: '/xdg' })).toMatchObject({ dataDir: '/xdg/mythwick', ...expected })
  })

  // 70000 is above 65535, abc becomes NaN, and a bare --port reads past the list's end and gets
  // undefined.
  it.each([[['--port', '70000']], [['--port', 'abc']], [['--port']], [['--data-dir', '']], [['--verbose']], [['--picker', 'zenity']]])('refuses %j', (argv) => {
    expect(() => parseCli(argv, {})).toThrow()
  })

  it('keeps its files in the usual per-user place and opens no browser without a display', () => {
    // The platform is an argument, so the win32 and darwin branches run on any machine.
    expect(defaultDataDir({ APPDATA: 'C:\\Users\\u\\AppData\\Roaming' }, 'win32')).toContain('Mythwick')
    expect(defaultDataDir({}, 'darwin')).toContain(path.join('Library', 'Application Support', 'Mythwick'))
    expect(hasDisplay({}, 'linux')).toBe(false)
    expect(hasDisplay({ WAYLAND_DISPLAY: 'wayland-0' }, 'linux')).toBe(true)
  })
})
