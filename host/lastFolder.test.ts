/*
 * Runs the last-folder commands against a real data folder on disk, where one call to `start`
 * stands for one run of the host. Runs share nothing but that folder, so the order of set, restart
 * and get carries the test.
 */
import { writeFile } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { readArgs } from './args'
import { createAccessControl } from './access'
import { createLastFolder } from './lastFolder'
import { tempDirs } from '../src/testing/tempDirs'

const dirs = tempDirs()
afterAll(() => dirs.removeAll())

describe('the folder the host last had open', () => {
  const start = async (dataDir: string) => {
    const access = await createAccessControl(dataDir)
    const commands = createLastFolder(access)
    const call = (name: 'last_folder_get' | 'last_folder_set', args: unknown = {}) => commands[name]!(readArgs(args) as never, null)
    return { access, call }
  }

  it('is handed to the first window of the next run only, and only while it is a chosen folder', async () => {
    const dataDir = await dirs.make('mw-last-')
    const folder = await dirs.make('mw-last-vault-')
    const first = await start(dataDir)
    await first.access.chooseRoot(folder)
    // The parent was not chosen, so the set must reject before it writes the record.
    await expect(first.call('last_folder_set', { path: path.join(folder, '..') })).rejects.toThrow()
    await first.call('last_folder_set', { path: folder })
    // This run's own open is not handed back to it.
    expect(await first.call('last_folder_get')).toBeNull()

    const second = await start(dataDir)
    expect(await second.call('last_folder_get')).toBe(folder)
    expect(await second.call('last_folder_get')).toBeNull()

    // A file written by hand names a folder nobody chose: nothing is handed out.
    await writeFile(path.join(dataDir, '.host', 'open-folder.json'), JSON.stringify({ path: '/etc' }))
    // In this third run the stored path is a string, so it passes the type check and is dropped
    // only because `recentRoots()` does not list it.
    expect(await (await start(dataDir)).call('last_folder_get')).toBeNull()
  })
})
