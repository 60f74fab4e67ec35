/*
 * Runs the set-up script as a child process on a made-up machine: a temporary folder that is the
 * whole PATH and holds small shell scripts in place of the real tools. A fake apt-get logs its
 * calls and can add the missing tools, so the cases read the exit status, the output and the log
 * to see what the script did. Where a decision needs no process, the exported functions are called
 * directly. Each folder is removed after its test.
 */
import { spawnSync } from 'node:child_process'
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { installCommands, missingPackages, probeTools } from './testTools.mjs'

/**
 * Started by path, so that the script's check for being the main module holds and main() runs.
 */
const SCRIPT = path.resolve('scripts/testTools.mjs')
const dirs: string[] = []

afterEach(() => {
  // splice(0) hands over the folders and empties the list in one step, so no later test tries to
  // remove them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * The executable bits matter: the probe looks for a file it may execute, and a plain file would
 * count as missing.
 */
function tool(dir: string, name: string, body = 'exit 0') {
  const file = path.join(dir, name)
  writeFileSync(file, `#!/bin/sh\n${body}\n`)
  chmodSync(file, 0o755)
}

/**
 * The font probe searches this output for "noto" followed by "cjk" in any case, which NotoSansCJK
 * satisfies.
 */
const FC_LIST = 'echo "/usr/share/fonts/NotoSansCJK-Regular.ttc: Noto Sans CJK SC:style=Regular"'

/**
 * A PATH of stand-ins only (no /usr/bin), holding `present`. Its apt-get records each call and, on
 * `install`, puts the packages' commands in place as Debian's would, unless told to fail.
 */
function machine(present: string[], apt: 'none' | 'works' | 'fails' | 'installs-nothing' = 'works') {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'mythwick-tools-'))
  dirs.push(dir)
  const log = path.join(dir, 'apt.log')
  // Laid out as PG_ROOT/<version>/bin, away from PATH, so the probe has to find it by the version
  // folder.
  const pgBin = path.join(dir, 'pg', '15', 'bin')
  for (const name of present) {
    if (name === 'postgres') {
      mkdirSync(pgBin, { recursive: true })
      // Both programs are needed; a folder with only one of them does not count as an install.
      tool(pgBin, 'initdb')
      tool(pgBin, 'postgres')
    } else tool(dir, name, name === 'fc-list' ? FC_LIST : 'exit 0')
  }
  if (apt !== 'none') {
    // The loop passes over words that are no package, such as -y. chmod and mkdir are called by
    // full path because PATH holds only this folder, while printf is built into the shell.
    const install = apt === 'works'
      ? `for p in "$@"; do case "$p" in
           chromium) printf '#!/bin/sh\\n' > "${dir}/chromium"; /bin/chmod +x "${dir}/chromium";;
           fonts-noto-cjk) printf '#!/bin/sh\\n${FC_LIST.replace(/"/g, '\\"')}\\n' > "${dir}/fc-list"; /bin/chmod +x "${dir}/fc-list";;
           libreoffice-writer-nogui) printf '#!/bin/sh\\n' > "${dir}/soffice"; /bin/chmod +x "${dir}/soffice";;
           poppler-utils) printf '#!/bin/sh\\n' > "${dir}/pdftotext"; /bin/chmod +x "${dir}/pdftotext";;
           ripgrep) printf '#!/bin/sh\\n' > "${dir}/rg"; /bin/chmod +x "${dir}/rg";;
           bubblewrap) printf '#!/bin/sh\\n' > "${dir}/bwrap"; /bin/chmod +x "${dir}/bwrap";;
           postgresql) /bin/mkdir -p "${pgBin}"; for b in initdb postgres; do printf '#!/bin/sh\\n' > "${pgBin}/$b"; /bin/chmod +x "${pgBin}/$b"; done;;
         esac; done`
      : ''
    // Each log line starts with the value of DEBIAN_FRONTEND, so the cases can check that it was
    // passed on. With 'fails' the script exits with 100 on its first call, the update. The ':'
    // fills the braces when there is nothing to install, since an empty group is a shell syntax
    // error.
    tool(dir, 'apt-get', `echo "$DEBIAN_FRONTEND $*" >> "${log}"\n${apt === 'fails' ? 'exit 100' : ''}\n[ "$1" = install ] && { ${install || ':'}; }\nexit 0`)
  }
  // This replaces the whole environment, so no CHROMIUM_PATH, PG_BIN or tool of the real machine
  // leaks into a case.
  const env = { PATH: dir, HOME: dir, PG_ROOT: path.join(dir, 'pg') }
  // Node is started by its absolute path, as the PATH here does not hold it.
  const run = () => spawnSync(process.execPath, [SCRIPT], { env, encoding: 'utf8' })
  // No log file means apt-get was never called.
  const calls = () => (existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n') : [])
  return { env, run, calls }
}

const ALL = ['chromium', 'fc-list', 'soffice', 'pdftotext', 'postgres', 'rg', 'bwrap']

describe('the test tools set-up', () => {
  it('does nothing, quietly, when every tool is there', () => {
    const m = machine(ALL)
    const r = m.run()
    expect(r.status).toBe(0)
    expect(r.stdout + r.stderr).toBe('')
    expect(m.calls()).toEqual([])
  })

  it('installs everything a bare machine lacks in one apt-get install, after reading the lists', () => {
    const m = machine([])
    const r = m.run()
    expect(r.stderr).toBe('')
    expect(r.status).toBe(0)
    // The packages come in the order missingPackages adds them, so a change of order there changes
    // this line.
    expect(m.calls()).toEqual([
      'noninteractive update -qq',
      'noninteractive install -y -qq chromium fonts-noto-cjk libreoffice-writer-nogui poppler-utils postgresql ripgrep bubblewrap',
    ])
    // Probes the same folder again, which shows that the install gave each tool the probe looks
    // for.
    expect(probeTools(m.env)).toEqual({ chromium: true, cjkFont: true, soffice: true, pdftotext: true, postgres: true, ripgrep: true, bubblewrap: true })
  })

  it.each([
    ['only LibreOffice', ['chromium', 'fc-list', 'pdftotext', 'postgres', 'rg', 'bwrap'], ['libreoffice-writer-nogui']],
    ['chromium and poppler', ['fc-list', 'soffice', 'postgres', 'rg', 'bwrap'], ['chromium', 'poppler-utils']],
    ['only the fonts (a chromium without them)', ['chromium', 'soffice', 'pdftotext', 'postgres', 'rg', 'bwrap'], ['fonts-noto-cjk']],
    ['only PostgreSQL (Debian keeps it off PATH)', ['chromium', 'fc-list', 'soffice', 'pdftotext', 'rg', 'bwrap'], ['postgresql']],
    ['ripgrep and bubblewrap (the agent tools)', ['chromium', 'fc-list', 'soffice', 'pdftotext', 'postgres'], ['ripgrep', 'bubblewrap']],
  ])('installs %s when that is all that is missing', (_name, present, packages) => {
    const m = machine(present)
    expect(m.run().status).toBe(0)
    // Entry 0 is the update, entry 1 the install.
    expect(m.calls()[1]).toBe(`noninteractive install -y -qq ${packages.join(' ')}`)
  })

  it('takes CHROMIUM_PATH for the browser, and a CHROMIUM_PATH to a missing file as no browser', () => {
    const m = machine(['fc-list', 'soffice', 'pdftotext', 'postgres'], 'none')
    // Only the file's existence is tested, so Node's own binary can serve as the browser path. No
    // chromium is on this PATH that could answer instead.
    expect(probeTools({ ...m.env, CHROMIUM_PATH: process.execPath }).chromium).toBe(true)
    expect(probeTools({ ...m.env, CHROMIUM_PATH: path.join(os.tmpdir(), 'no-such-chromium') }).chromium).toBe(false)
  })

  it.each([
    ['apt-get fails', 'fails' as const, /apt-get update -qq failed/],
    ['the install leaves a tool missing', 'installs-nothing' as const, /still missing after the install: chromium libreoffice-writer-nogui/],
    ['there is no apt-get', 'none' as const, /no apt-get to install them: chromium libreoffice-writer-nogui/],
  ])('fails with the reason when %s', (_name, apt, message) => {
    // Chromium and soffice are left out, which gives the two packages the messages name. At least
    // one missing tool besides the fonts is needed for status 1.
    const m = machine(['fc-list', 'pdftotext', 'postgres'], apt)
    const r = m.run()
    expect(r.status).toBe(1)
    expect(r.stderr).toMatch(message)
  })

  it('lets the tests run when only the fonts cannot be installed', () => {
    const m = machine(['chromium', 'soffice', 'pdftotext', 'postgres', 'rg', 'bwrap'], 'none')
    const r = m.run()
    // With the fonts alone missing, the same failure message is printed but the status stays 0, so
    // `npm test` goes on.
    expect(r.status).toBe(0)
    expect(r.stderr).toMatch(/fonts-noto-cjk/)
  })

  it('goes through sudo, keeping apt-get from asking, when not root', () => {
    const packages = missingPackages({ chromium: false, cjkFont: true, soffice: true, pdftotext: true, postgres: true, ripgrep: true, bubblewrap: true })
    // The variable is written into the command because sudo by default does not pass the caller's
    // environment on. As root it comes from the environment the script gives the child process.
    expect(installCommands(packages, false)).toEqual([
      ['sudo', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', 'update', '-qq'],
      ['sudo', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', 'install', '-y', '-qq', 'chromium'],
    ])
    expect(installCommands(packages, true)[1]?.[0]).toBe('apt-get')
  })
})
