import { spawn, type ChildProcess } from 'node:child_process'

/**
 * Starts the desktop host as the user runs it, on a free port with `dataDir` as its app data, and
 * resolves with its address once it prints it. The caller stops it with `child.kill()`.
 */
export function startHostProcess(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'host/main.ts', '--port', '0', '--data-dir', dataDir, '--no-open'], {
    stdio: ['ignore', 'pipe', 'pipe'],
    // The browser tests' build, which keeps the dev pages the tests drive.
    env: { ...process.env, MW_DIST_DIR: 'dist-e2e' },
  })
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const match = /^Mythwick: (http:\/\/127\.0\.0\.1:\d+\/)$/m.exec(out)
      if (match) resolve({ child, url: match[1]! })
    })
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()))
    child.on('exit', (code) => reject(new Error(`host exited (${code}): ${out}`)))
  })
}
