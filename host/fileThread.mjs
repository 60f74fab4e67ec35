// One file thread of the host (see fileThreads.ts, which holds the messages' types): the stages of a
// batch write, and the reading of a share of a scan's notes, each a run of plain system calls made one
// after another, so a batch costs the main thread a message per stage instead of a round trip through
// the thread pool per call. Flushes are the
// exception: they go to the pool side by side, where the file system's journal commits many of them
// together. Plain JavaScript, so that a thread starts at once wherever the host runs.
import { isUtf8 } from 'node:buffer'
import { createHash } from 'node:crypto'
import { closeSync, constants, fdatasync, fstatSync, linkSync, lstatSync, openSync, readSync, renameSync, unlinkSync, writeSync } from 'node:fs'
import { parentPort } from 'node:worker_threads'
import { fdRealPathSync, isInside } from './fdPath.mjs'

const port = parentPort
const CREATE_FLAGS = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL
// Without blocking: a named pipe or a device in the folder must not stall the thread.
const READ_FLAGS = process.platform === 'win32' ? constants.O_RDONLY : constants.O_RDONLY | constants.O_NONBLOCK
const looseUtf8 = new TextDecoder('utf-8')
const LINK_UNSUPPORTED = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS', 'EXDEV', 'EMLINK', 'EINVAL'])

// Per batch, the files this thread filled for it (open until sealed; null where a job ended), in the
// order of the jobs.
const heldByBatch = new Map()

function wire(error) {
  return { message: error?.message ?? String(error), code: error?.code, syscall: error?.syscall }
}

function unlinkQuietly(file) {
  if (!file) return
  try {
    unlinkSync(file)
  } catch {
    // Already gone, or never made.
  }
}

function closeQuietly(fd) {
  try {
    closeSync(fd)
  } catch {
    // A descriptor that cannot be closed is of no further use either way.
  }
}

/**
 * Answers an outside refusal when the open file does not lie inside the root; the file is then removed
 * from where it really is as well as by its path (which may lead elsewhere by now).
 */
function outside(held) {
  if (held.root === null) return null
  const real = fdRealPathSync(held.fd, held.temp)
  if (real !== null && isInside(held.root, real)) return null
  closeQuietly(held.fd)
  unlinkQuietly(real)
  unlinkQuietly(held.temp)
  return { outside: real }
}

function fill(job) {
  let mode = job.mode
  if (mode === null) {
    let existing
    try {
      existing = lstatSync(job.target, { throwIfNoEntry: false })
    } catch (error) {
      return { outcome: { error: wire(error) }, held: null }
    }
    if (job.exclusive && existing) return { outcome: { exists: true }, held: null }
    mode = existing && existing.isFile() ? existing.mode & 0o777 : 0o644
  }
  let fd
  try {
    fd = openSync(job.temp, CREATE_FLAGS, mode)
  } catch (error) {
    return { outcome: { error: wire(error) }, held: null }
  }
  const held = { fd, temp: job.temp, root: job.root }
  // Checked before any byte is written, and again once flushed: a folder swapped for a link to
  // elsewhere in between never receives the content, and the new name never lands there.
  const refusal = outside(held)
  if (refusal) return { outcome: refusal, held: null }
  try {
    const bytes = typeof job.data === 'string' ? Buffer.from(job.data) : job.data
    for (let done = 0; done < bytes.length; ) done += writeSync(fd, bytes, done, bytes.length - done)
  } catch (error) {
    closeQuietly(fd)
    unlinkQuietly(job.temp)
    return { outcome: { error: wire(error) }, held: null }
  }
  return { outcome: { ok: true }, held }
}

const flush = (fd) => new Promise((resolve, reject) => fdatasync(fd, (error) => (error ? reject(error) : resolve())))

/** Flushes a filled file's bytes, checks once more where it lies and closes it; answers its time. */
async function seal(held) {
  try {
    await flush(held.fd)
  } catch (error) {
    closeQuietly(held.fd)
    unlinkQuietly(held.temp)
    return { error: wire(error) }
  }
  const refusal = outside(held)
  if (refusal) return refusal
  let mtimeMs
  try {
    mtimeMs = fstatSync(held.fd).mtimeMs
  } catch (error) {
    closeQuietly(held.fd)
    unlinkQuietly(held.temp)
    return { error: wire(error) }
  }
  // Closed once only, whatever close answers: the number may already belong to a file another
  // thread just opened.
  try {
    closeSync(held.fd)
  } catch (error) {
    unlinkQuietly(held.temp)
    return { error: wire(error) }
  }
  return { ok: true, mtimeMs }
}

/** Puts a sealed file in its target's place; the temporary name is gone afterwards whatever happens. */
function place(job) {
  const { temp, target } = job
  try {
    if (job.exclusive) {
      // link() refuses to replace anything, atomically, and on a case-insensitive file system it also
      // meets "Note.md" when asked for "note.md"; a plain existence test would race with other writers.
      try {
        linkSync(temp, target)
      } catch (error) {
        const code = error.code ?? ''
        if (code === 'EEXIST') {
          unlinkQuietly(temp)
          return { exists: true }
        }
        if (!LINK_UNSUPPORTED.has(code)) throw error
        if (lstatSync(target, { throwIfNoEntry: false })) {
          unlinkQuietly(temp)
          return { exists: true }
        }
        renameSync(temp, target)
        return { ok: true }
      }
      // The link holds the content; the temporary name goes before the folder is flushed.
      unlinkSync(temp)
      return { ok: true }
    }
    renameSync(temp, target)
    return { ok: true }
  } catch (error) {
    unlinkQuietly(temp)
    return { error: wire(error) }
  }
}

/** The rest of an open file, to its end (which may lie past the size it had when it was opened). */
function readToEnd(fd, size) {
  let bytes = Buffer.allocUnsafe(Math.max(size, 1024))
  let length = 0
  for (;;) {
    if (length === bytes.length) {
      const larger = Buffer.allocUnsafe(bytes.length * 2)
      bytes.copy(larger, 0, 0, length)
      bytes = larger
    }
    const got = readSync(fd, bytes, length, bytes.length - length, null)
    if (got === 0) return bytes.subarray(0, length)
    length += got
  }
}

/**
 * One note of a scan: its bytes (valid UTF-8; a note that was not is decoded loosely and re-encoded)
 * with their hash, or why it was passed over. A note held at this very size and time is not opened.
 */
function readNote(job, root, maxBytes, parts) {
  const wholeMs = (ms) => Math.round(ms)
  const same = (info) => job.held !== null && job.held[0] === info.size && job.held[1] === wholeMs(info.mtimeMs)
  if (job.held !== null) {
    let seen
    try {
      seen = lstatSync(job.abs, { throwIfNoEntry: false })
    } catch {
      seen = undefined
    }
    if (seen?.isFile() && seen.size <= maxBytes && same(seen)) return { unchanged: true, size: seen.size, mtimeMs: wholeMs(seen.mtimeMs) }
  }
  let fd
  try {
    fd = openSync(job.abs, READ_FLAGS)
  } catch (error) {
    if (error.code === 'ENOENT' || error.code === 'ENOTDIR') return { missing: true }
    if (error.code === 'ENXIO') return { notFile: true }
    return { error: wire(error) }
  }
  try {
    const info = fstatSync(fd)
    if (!info.isFile()) return { notFile: true }
    const real = fdRealPathSync(fd, job.abs)
    if (real === null || !isInside(root, real)) return { outside: real }
    if (info.size > maxBytes) return { tooLarge: true }
    if (same(info)) return { unchanged: true, size: info.size, mtimeMs: wholeMs(info.mtimeMs) }
    let bytes = readToEnd(fd, info.size)
    const loose = !isUtf8(bytes)
    if (loose) bytes = Buffer.from(looseUtf8.decode(bytes), 'utf8')
    parts.push(bytes)
    return { read: true, size: info.size, mtimeMs: wholeMs(info.mtimeMs), length: bytes.length, hash: createHash('sha1').update(bytes).digest('base64url'), loose }
  } catch (error) {
    return { error: wire(error) }
  } finally {
    closeQuietly(fd)
  }
}

/**
 * Whether every note of a share is still a regular file at the size and whole-millisecond time held,
 * by lstat alone; stops at the first that is not.
 */
function notesAsHeld(request) {
  const { sizes, times, maxBytes } = request
  const paths = request.paths.split('\0')
  if (paths.length !== sizes.length) return false
  for (let at = 0; at < paths.length; at++) {
    let seen
    try {
      seen = lstatSync(paths[at], { throwIfNoEntry: false })
    } catch {
      return false
    }
    if (!seen?.isFile() || seen.size > maxBytes || seen.size !== sizes[at] || Math.round(seen.mtimeMs) !== times[at]) return false
  }
  return true
}

/** A share of a scan's notes, their bytes back to back in one buffer handed over without a copy. */
function readNotes(request) {
  const parts = []
  const outcomes = request.jobs.map((job) => readNote(job, request.root, request.maxBytes, parts))
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0))
  let at = 0
  for (const part of parts) {
    bytes.set(part, at)
    at += part.length
  }
  return { outcomes, bytes }
}

async function handle(request) {
  switch (request.op) {
    case 'fill': {
      const held = []
      const outcomes = request.jobs.map((job) => {
        const filled = fill(job)
        held.push(filled.held)
        return filled.outcome
      })
      heldByBatch.set(request.batch, held)
      return outcomes
    }
    case 'seal': {
      const held = heldByBatch.get(request.batch) ?? []
      heldByBatch.delete(request.batch)
      return Promise.all(held.map((one) => (one ? seal(one) : { skipped: true })))
    }
    case 'place':
      return request.jobs.map(place)
  }
}

/** Answers a request that runs at once: with what `run` gives (and the buffers it hands over), or its failure. */
function answerNow(request, run) {
  let answer
  try {
    answer = run(request)
  } catch (error) {
    port.postMessage({ id: request.id, failed: wire(error) })
    return
  }
  port.postMessage({ id: request.id, ...answer.message }, answer.transfer ?? [])
}

port.on('message', (request) => {
  if (request.op === 'same') return answerNow(request, (asked) => ({ message: { same: notesAsHeld(asked) } }))
  if (request.op === 'read') {
    return answerNow(request, (asked) => {
      const { outcomes, bytes } = readNotes(asked)
      return { message: { outcomes, bytes }, transfer: [bytes.buffer] }
    })
  }
  handle(request).then(
    (outcomes) => port.postMessage({ id: request.id, outcomes }),
    (error) => port.postMessage({ id: request.id, failed: wire(error) }),
  )
})
port.postMessage({ ready: true })
