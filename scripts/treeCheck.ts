// The gate's project checks (cycles, faces) run as the gate runs them, on small trees of files made
// for each test case in a temporary folder.
import { execFile } from 'node:child_process'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'

const run = promisify(execFile)

export interface TreeCheck {
  /** Runs the script over a tree of these files (paths from the tree's root); its exit code and what it printed. */
  check(files: Record<string, string>): Promise<{ code: number; output: string }>
  /** Removes the trees made so far. */
  cleanup(): Promise<void>
}

export function treeCheck(script: string, prefix: string): TreeCheck {
  const roots: string[] = []
  return {
    async check(files) {
      const root = await mkdtemp(path.join(tmpdir(), prefix))
      roots.push(root)
      for (const [name, text] of Object.entries(files)) {
        const file = path.join(root, name)
        await mkdir(path.dirname(file), { recursive: true })
        await writeFile(file, text)
      }
      try {
        const { stdout } = await run(process.execPath, [path.resolve(script)], { cwd: root })
        return { code: 0, output: stdout }
      } catch (error) {
        const failed = error as { code: number; stdout: string; stderr: string }
        return { code: failed.code, output: failed.stdout + failed.stderr }
      }
    },
    async cleanup() {
      for (const root of roots.splice(0)) await rm(root, { recursive: true, force: true })
    },
  }
}
