import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdir } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { tempDirs } from '../src/testing/tempDirs'
import { bundleWriteLoop, crashLoop } from './testdata/crashLoop'

// A host killed at random points of a loop of batch writes (and, where this machine lets the test
// make a file system of its own, a disk cut off as by a power failure) keeps every write it confirmed.
// The gate kills it a few dozen times; `npm run bench` runs the long version (200 kills).

const KILLS = 16
let script: string
const dirs = tempDirs()
const temp = dirs.make

beforeAll(async () => {
  script = await bundleWriteLoop(await temp('mw-crash-bundle-'))
}, 60_000)
afterAll(async () => {
  await dirs.removeAll()
})

describe('a host killed mid-write', () => {
  it(`loses and tears nothing it confirmed, in ${KILLS} kills`, async () => {
    const root = await temp('mw-crash-vault-')
    const findings = await crashLoop({ script, root, dataDir: await temp('mw-crash-data-') }, KILLS)
    expect(findings).toMatchObject({ torn: [], lost: [], journalLost: [], strayTemps: [] })
    expect(findings.confirmedWrites).toBeGreaterThan(0)
  }, 120_000)
})

const canMakeFileSystem =
  process.platform === 'linux' && process.getuid?.() === 0 && ['/usr/sbin/mkfs.ext4', '/sbin/mkfs.ext4'].some(existsSync) && hasPython()

function hasPython(): boolean {
  try {
    execFileSync('python3', ['-c', 'import fcntl'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

/** Cuts the file system off at once, dropping what its journal has not committed (as a power cut does). */
function cutPower(mountPoint: string) {
  // EXT4_IOC_SHUTDOWN with EXT4_GOING_FLAGS_NOLOGFLUSH.
  execFileSync('python3', ['-c', 'import fcntl,os,struct,sys\nfd=os.open(sys.argv[1],os.O_RDONLY)\nfcntl.ioctl(fd,0x8004587D,struct.pack("I",2))', mountPoint])
}

describe.runIf(canMakeFileSystem)('a power cut', () => {
  it('loses no write the host confirmed', async (context) => {
    const dir = await temp('mw-powercut-')
    const image = path.join(dir, 'disk.img')
    const mountPoint = path.join(dir, 'mnt')
    await mkdir(mountPoint)
    try {
      execFileSync('truncate', ['-s', '256M', image])
      execFileSync('mkfs.ext4', ['-q', '-F', image])
      execFileSync('mount', ['-o', 'loop', image, mountPoint])
    } catch {
      // No loop devices or no permission to mount here: nothing to cut.
      context.skip()
      return
    }
    try {
      const root = path.join(mountPoint, 'vault')
      await mkdir(root)
      // The vault folder is the test's own; it must be on disk before the first cut.
      execFileSync('sync')
      const findings = await crashLoop(
        {
          script,
          root,
          dataDir: await temp('mw-powercut-data-'),
          beforeKill: async () => cutPower(mountPoint),
          afterKill: async () => {
            execFileSync('umount', [mountPoint])
            execFileSync('mount', ['-o', 'loop', image, mountPoint])
          },
        },
        6,
      )
      expect(findings, JSON.stringify(findings)).toMatchObject({ torn: [], lost: [], journalLost: [] })
      expect(findings.confirmedWrites).toBeGreaterThan(0)
    } finally {
      execFileSync('umount', [mountPoint], { stdio: 'ignore' })
    }
  }, 120_000)
})
