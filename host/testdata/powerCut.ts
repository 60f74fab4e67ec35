import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdir } from 'node:fs/promises'
import path from 'node:path'
import { crashLoop, type CrashFindings } from './crashLoop'

// Power cuts on a file system of the test's own: a loop-mounted ext4 image is shut down without
// flushing its journal (what a power failure leaves), remounted, and judged like a kill.

export const canMakeFileSystem =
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

/** Runs `cuts` power cuts of a writing host in `dir`; null where no loop file system can be mounted here. */
export async function powerCutLoop(script: string, dir: string, dataDir: string, cuts: number): Promise<CrashFindings | null> {
  const image = path.join(dir, 'disk.img')
  const mountPoint = path.join(dir, 'mnt')
  await mkdir(mountPoint)
  try {
    execFileSync('truncate', ['-s', '256M', image])
    execFileSync('mkfs.ext4', ['-q', '-F', image])
    execFileSync('mount', ['-o', 'loop', image, mountPoint])
  } catch {
    // No loop devices or no permission to mount here: nothing to cut.
    return null
  }
  try {
    const root = path.join(mountPoint, 'vault')
    await mkdir(root)
    // The vault folder is the test's own; it must be on disk before the first cut.
    execFileSync('sync')
    return await crashLoop(
      {
        script,
        root,
        dataDir,
        beforeKill: async () => cutPower(mountPoint),
        afterKill: async () => {
          execFileSync('umount', [mountPoint])
          execFileSync('mount', ['-o', 'loop', image, mountPoint])
        },
      },
      cuts,
    )
  } finally {
    execFileSync('umount', [mountPoint], { stdio: 'ignore' })
  }
}
