// Run first by `npm test` (and so by `.ci/run`): the programs the tests drive besides Node, installed
// with apt-get when one is missing, so a fresh Debian machine needs only the README's command. When all
// are present it prints nothing and costs a few milliseconds.
//   chromium            the browser tests (or CHROMIUM_PATH); fonts-noto-cjk so its pages draw Chinese
//   soffice, pdftotext  the Word exports' tests open their files and read them back as text
//   postgresql          the cloud server's tests run the same suite on a throwaway PostgreSQL cluster
//   rg, bwrap           the agent's grep runs ripgrep; its run_shell runs only inside bubblewrap
import { spawnSync } from 'node:child_process'
import { accessSync, constants, existsSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome']
const FONTS = 'fonts-noto-cjk'

/** Whether `name` is an executable on `PATH`, found as the shell would, without running it. */
function onPath(name, env) {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue
    try {
      accessSync(path.join(dir, name), constants.X_OK)
      return true
    } catch {
      // not in this folder
    }
  }
  return false
}

function hasCjkFont(env) {
  if (!onPath('fc-list', env)) return false
  const r = spawnSync('fc-list', { env, encoding: 'utf8' })
  return r.status === 0 && /noto.*cjk/i.test(r.stdout)
}

/**
 * The folder of initdb and postgres: PG_BIN, else the newest install under PG_ROOT (Debian keeps
 * them off PATH, under /usr/lib/postgresql/<version>/bin), else null. The cloud server's test
 * cluster starts them from here too.
 */
export function postgresBinDir(env = process.env) {
  const has = (bin) => existsSync(path.join(bin, 'initdb')) && existsSync(path.join(bin, 'postgres'))
  if (env.PG_BIN && has(env.PG_BIN)) return env.PG_BIN
  const root = env.PG_ROOT ?? '/usr/lib/postgresql'
  if (!existsSync(root)) return null
  const versions = readdirSync(root)
    .filter((version) => has(path.join(root, version, 'bin')))
    .sort((a, b) => Number(b) - Number(a))
  return versions[0] ? path.join(root, versions[0], 'bin') : null
}

/** What the machine has of the tools, read from `env` (its PATH, CHROMIUM_PATH, PG_BIN and PG_ROOT). */
export function probeTools(env = process.env) {
  return {
    chromium: env.CHROMIUM_PATH ? existsSync(env.CHROMIUM_PATH) : CHROMIUM_NAMES.some((name) => onPath(name, env)),
    cjkFont: hasCjkFont(env),
    soffice: onPath('soffice', env),
    pdftotext: onPath('pdftotext', env),
    postgres: postgresBinDir(env) !== null,
    ripgrep: onPath('rg', env),
    bubblewrap: onPath('bwrap', env),
  }
}

/**
 * The Debian packages that give what `found` lacks. All but the fonts are needed for the tests to pass;
 * the fonts only make the screenshots readable.
 */
export function missingPackages(found) {
  const packages = []
  if (!found.chromium) packages.push('chromium')
  if (!found.cjkFont) packages.push(FONTS)
  if (!found.soffice) packages.push('libreoffice-writer-nogui')
  if (!found.pdftotext) packages.push('poppler-utils')
  if (!found.postgres) packages.push('postgresql')
  if (!found.ripgrep) packages.push('ripgrep')
  if (!found.bubblewrap) packages.push('bubblewrap')
  return packages
}

/** The commands that install `packages`: through sudo when not root, never asking a question. */
export function installCommands(packages, isRoot) {
  const apt = (...args) => (isRoot ? ['apt-get', ...args] : ['sudo', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', ...args])
  // A machine that came with some of the tools may never have read the package lists.
  return [apt('update', '-qq'), apt('install', '-y', '-qq', ...packages)]
}

function main() {
  const env = process.env
  const packages = missingPackages(probeTools(env))
  if (packages.length === 0) return 0
  // Without the fonts every test still passes, so a machine that cannot install them only hears so.
  const fontsOnly = packages.every((p) => p === FONTS)
  const fail = (message) => {
    console.error(`[test tools] ${message}`)
    return fontsOnly ? 0 : 1
  }
  if (!onPath('apt-get', env)) return fail(`missing, and no apt-get to install them: ${packages.join(' ')}`)
  console.log(`[test tools] installing ${packages.join(' ')}`)
  const isRoot = typeof process.getuid !== 'function' || process.getuid() === 0
  for (const [cmd, ...args] of installCommands(packages, isRoot)) {
    const r = spawnSync(cmd, args, { env: { ...env, DEBIAN_FRONTEND: 'noninteractive' }, stdio: ['ignore', 'ignore', 'inherit'] })
    if (r.status !== 0) return fail(`${cmd} ${args.join(' ')} failed${r.error ? `: ${r.error.message}` : ''}`)
  }
  const still = missingPackages(probeTools(env))
  const needed = still.filter((p) => p !== FONTS)
  if (needed.length > 0) return fail(`still missing after the install: ${needed.join(' ')}`)
  if (still.length > 0) console.error(`[test tools] ${FONTS} not found after the install; screenshots may show boxes for Chinese`)
  return 0
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) process.exit(main())
