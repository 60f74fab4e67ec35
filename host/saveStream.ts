import { randomBytes } from 'node:crypto'
import { realpath } from 'node:fs/promises'
import path from 'node:path'
import type { AccessControl } from './access'
import type { CommandTable, Payload } from './args'
import { openStagedWrite, type StagedWrite, type WriteFaults } from './atomicWrite'
import { HostError } from './errors'

// A save the page writes piece by piece, for a file too large to hold in the page (a long export): the
// person picks the target in the save dialog as for any save; `save_stream_open` starts a temporary
// file beside it, `save_stream_append` adds to it in order, and `save_stream_finish` flushes it and
// puts it in the target's place. Until then the target is as it was, and an abandoned save (aborted,
// failed, left idle, or still open when the host stops) leaves no file behind.

/** A save the page has not written to for this long is given up and its temporary file removed. */
export const SAVE_STREAM_IDLE_MS = 10 * 60_000
const MAX_OPEN_SAVES = 4

const EXPIRED = '导出文件的写入已中断，请重新导出'

interface OpenSave {
  target: string
  write: StagedWrite
  written: number
  /** The save's commands one after another: an append never overlaps the next, nor the finish. */
  queue: Promise<unknown>
  timer: ReturnType<typeof setTimeout> | null
}

// A browser sends a large body in small pieces; writing each as it comes would cost a round trip to
// the file threads for every few kilobytes, which on a busy machine made a page's append take most of a
// second. They are written in pieces of about this size instead.
const WRITE_PIECE_BYTES = 1024 * 1024

async function* gathered(payload: Payload, count: (bytes: number) => void): AsyncIterable<Uint8Array> {
  let parts: Uint8Array[] = []
  let size = 0
  for await (const chunk of payload.chunks()) {
    count(chunk.length)
    parts.push(chunk)
    size += chunk.length
    if (size >= WRITE_PIECE_BYTES) {
      yield Buffer.concat(parts, size)
      parts = []
      size = 0
    }
  }
  if (size > 0) yield Buffer.concat(parts, size)
}

export function createSaveStreams(access: AccessControl, options: { faults?: WriteFaults; idleMs?: number } = {}): { commands: CommandTable; close(): Promise<void> } {
  const saves = new Map<string, OpenSave>()
  const idleMs = options.idleMs ?? SAVE_STREAM_IDLE_MS

  const drop = async (id: string) => {
    const save = saves.get(id)
    if (!save) return
    saves.delete(id)
    if (save.timer) clearTimeout(save.timer)
    await save.write.discard()
  }

  const idle = (id: string, save: OpenSave) => {
    if (save.timer) clearTimeout(save.timer)
    save.timer = setTimeout(() => void drop(id), idleMs)
    save.timer.unref?.()
  }

  /** Runs one command of the save after the ones before it; a failure gives the whole save up. */
  function step<T>(id: string, work: (save: OpenSave) => Promise<T>): Promise<T> {
    const save = saves.get(id)
    if (!save) return Promise.reject(new HostError(EXPIRED, 410))
    const run = save.queue.then(async () => {
      if (saves.get(id) !== save) throw new HostError(EXPIRED, 410)
      if (save.timer) clearTimeout(save.timer)
      save.timer = null
      try {
        const value = await work(save)
        if (saves.get(id) === save) idle(id, save)
        return value
      } catch (error) {
        await drop(id)
        throw error
      }
    })
    save.queue = run.catch(() => undefined)
    return run
  }

  const commands: CommandTable = {
    async save_stream_open(args) {
      const target = await access.savable(args.raw('path'))
      if (saves.size >= MAX_OPEN_SAVES) throw new HostError('同时进行的导出太多，请等其他导出完成', 429)
      // The temporary file must lie in the target's own folder, checked before its first byte and
      // again before it takes the target's place.
      const folder = await realpath(path.dirname(target)).catch(() => {
        throw new HostError(`保存位置的文件夹不存在：${path.basename(path.dirname(target))}`)
      })
      const write = await openStagedWrite(target, { root: folder, faults: options.faults })
      if (write === 'exists') throw new HostError('这个位置已经有文件')
      const id = randomBytes(16).toString('base64url')
      const save: OpenSave = { target, write, written: 0, queue: Promise.resolve(), timer: null }
      saves.set(id, save)
      idle(id, save)
      return id
    },

    save_stream_append(args, payload) {
      const id = args.text('id')
      const at = args.int('at')
      if (!payload) return Promise.reject(new HostError('缺少文件内容'))
      return step(id, async (save) => {
        // A piece sent twice, or one that overtook another, would tear the file.
        if (at !== save.written) throw new HostError('导出文件的内容顺序不对，没有写入')
        let added = 0
        await save.write.append(gathered(payload, (n) => (added += n)))
        save.written += added
        return save.written
      })
    },

    save_stream_finish(args) {
      const id = args.text('id')
      return step(id, async (save) => {
        // The grant is checked again: the save must still go where the dialog said.
        await access.savable(save.target)
        saves.delete(id)
        const outcome = await save.write.commit()
        if (outcome === 'exists') throw new HostError('这个位置已经有文件')
        return save.target
      })
    },

    async save_stream_abort(args) {
      const id = args.text('id')
      const save = saves.get(id)
      if (!save) return null
      // After whatever append is under way, so its bytes do not land in a removed file's place.
      await save.queue
      await drop(id)
      return null
    },
  }

  return {
    commands,
    async close() {
      await Promise.all([...saves.keys()].map((id) => drop(id)))
    },
  }
}
