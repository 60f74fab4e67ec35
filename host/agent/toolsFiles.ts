import type { Dirent } from 'node:fs'
import { readdir, stat } from 'node:fs/promises'
import path from 'node:path'
import { writeFileAtomic } from '../atomicWrite'
import { mkdirDurable, readRegular } from '../durable'
import { HostError } from '../errors'
import { shownPath, toolPath, writablePath } from './toolsPaths'

// read_file, write_file, edit_file and list_dir over the workspace folder. Every path is resolved by
// `toolPath`/`writablePath`; reads go through `readRegular`, which checks again, on the opened file,
// that it lies inside the folder. Answers are plain text for the model.

export const READ_LIMITS = { defaultLines: 600, maxLines: 2000, maxLineChars: 2000, maxFileBytes: 20 * 1024 * 1024 }
export const LIST_LIMITS = { defaultDepth: 2, maxDepth: 4, maxEntries: 1000 }

type Args = Record<string, unknown>

/** An optional whole number argument, clamped; anything else (absent, text, fraction) takes the default. */
export function wholeArg(value: unknown, fallback: number, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback
  return Math.min(max, Math.max(min, Math.trunc(value)))
}

function textArg(args: Args, name: string): string {
  const value = args[name]
  if (typeof value !== 'string') throw new HostError(`缺少参数 ${name}（文本）`)
  return value
}

/** The file's bytes, checked to be a text file of the workspace, without a leading byte-order mark. */
async function readTextBytes(root: string, target: string, relPath: string): Promise<Buffer> {
  const info = await stat(target).catch(() => null)
  if (info?.isDirectory()) throw new HostError(`这是一个文件夹，请用 list_dir：${relPath}`)
  if (info && info.size > READ_LIMITS.maxFileBytes) throw new HostError(`文件太大（超过 ${READ_LIMITS.maxFileBytes / 1024 / 1024} MB），不能读取：${relPath}`)
  const bytes = await readRegular(target, root)
  if (bytes === null) throw new HostError(`找不到文件：${relPath}`)
  if (bytes.subarray(0, 8192).includes(0)) throw new HostError(`不是文本文件：${relPath}`)
  return bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? bytes.subarray(3) : bytes
}

async function readText(root: string, target: string, relPath: string): Promise<string> {
  return (await readTextBytes(root, target, relPath)).toString('utf8')
}

const LF = 0x0a
const CR = 0x0d

export async function readFileTool(root: string, args: Args): Promise<string> {
  const relPath = textArg(args, 'path')
  const target = await toolPath(root, relPath)
  const bytes = await readTextBytes(root, target, relPath)
  if (bytes.length === 0) return `（空文件：${relPath}）`
  // Lines are cut on the bytes and only the lines shown are decoded: a line feed is never part of a
  // UTF-8 character, and decoding Chinese text is most of a read's time (a 20 MB file read for its first
  // 600 lines decoded all of it). As with splitting the text at "\n" or "\r\n": a final line feed ends
  // the last line rather than starting an empty one.
  const starts = [0]
  for (let at = bytes.indexOf(LF); at !== -1; at = bytes.indexOf(LF, at + 1)) starts.push(at + 1)
  const count = starts.length > 1 && starts.at(-1) === bytes.length ? starts.length - 1 : starts.length
  const offset = wholeArg(args.offset, 0, 0, Number.MAX_SAFE_INTEGER)
  const limit = wholeArg(args.limit, READ_LIMITS.defaultLines, 1, READ_LIMITS.maxLines)
  if (offset >= count) return `（${relPath} 只有 ${count} 行，offset ${offset} 已超出）`
  const end = Math.min(count, offset + limit)
  // The shown lines end at the line feed after the last of them (or the file's end); its "\r" goes too.
  let to = end < starts.length ? starts[end]! - 1 : bytes.length
  if (to < bytes.length && to > starts[offset]! && bytes[to - 1] === CR) to--
  const lines = bytes.toString('utf8', starts[offset], to).split(/\r?\n/)
  const width = String(end).length
  let out = ''
  for (let i = offset; i < end; i++) {
    let line = lines[i - offset] ?? ''
    if (line.length > READ_LIMITS.maxLineChars) line = line.slice(0, READ_LIMITS.maxLineChars) + '…'
    out += `${String(i + 1).padStart(width)}\t${line}\n`
  }
  if (end < count || offset > 0) out += `（第 ${offset + 1}–${end} 行，共 ${count} 行${end < count ? `；用 offset ${end} 继续读` : ''}）`
  return out.trimEnd()
}

async function writeText(target: string, relPath: string, content: string): Promise<void> {
  const info = await stat(target).catch(() => null)
  if (info?.isDirectory()) throw new HostError(`这个位置是一个文件夹：${relPath}`)
  await mkdirDurable(path.dirname(target))
  await writeFileAtomic(target, content)
}

export async function writeFileTool(root: string, args: Args): Promise<string> {
  const relPath = textArg(args, 'path')
  const content = textArg(args, 'content')
  const target = await writablePath(root, relPath)
  const existed = (await stat(target).catch(() => null)) !== null
  await writeText(target, relPath, content)
  return `${existed ? '已覆盖' : '已创建'} ${shownPath(root, target)}（${Buffer.byteLength(content)} 字节）`
}

/** How often `needle` occurs in `text`, not overlapping (the way a replace sees it). */
function occurrences(text: string, needle: string): number {
  let count = 0
  for (let at = text.indexOf(needle); at !== -1; at = text.indexOf(needle, at + needle.length)) count++
  return count
}

export async function editFileTool(root: string, args: Args): Promise<string> {
  const relPath = textArg(args, 'path')
  const oldString = textArg(args, 'old_string')
  const newString = textArg(args, 'new_string')
  const replaceAll = args.replace_all === true
  if (oldString === '') throw new HostError('old_string 不能为空')
  const target = await writablePath(root, relPath)
  const text = await readText(root, target, relPath)
  const count = occurrences(text, oldString)
  if (count === 0) throw new HostError(`在 ${relPath} 里没有找到 old_string，文件没有改动。请先 read_file 确认原文。`)
  if (count > 1 && !replaceAll) throw new HostError(`old_string 在 ${relPath} 里出现了 ${count} 次，不唯一，文件没有改动。请多带几行上下文，或设 replace_all。`)
  const next = replaceAll ? text.split(oldString).join(newString) : text.replace(oldString, () => newString)
  await writeText(target, relPath, next)
  return `已修改 ${shownPath(root, target)}：替换了 ${replaceAll ? count : 1} 处`
}

export async function listDirTool(root: string, args: Args): Promise<string> {
  const start = await toolPath(root, args.path === '' ? undefined : args.path, { allowEmpty: true })
  const depth = wholeArg(args.depth, LIST_LIMITS.defaultDepth, 1, LIST_LIMITS.maxDepth)
  const info = await stat(start).catch(() => null)
  if (!info) throw new HostError(`找不到文件夹：${typeof args.path === 'string' ? args.path : '.'}`)
  if (!info.isDirectory()) throw new HostError(`不是文件夹：${typeof args.path === 'string' ? args.path : '.'}`)
  const lines: string[] = [`${shownPath(root, start)}/`]
  let cut = false
  const walk = async (dir: string, level: number) => {
    let items: Dirent[]
    try {
      items = await readdir(dir, { withFileTypes: true })
    } catch {
      lines.push(`${'  '.repeat(level)}（无法读取）`)
      return
    }
    items.sort((a, b) => Number(b.isDirectory()) - Number(a.isDirectory()) || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    for (const item of items) {
      if (lines.length > LIST_LIMITS.maxEntries) {
        cut = true
        return
      }
      const indent = '  '.repeat(level)
      // Links are shown, never followed: one may lead out of the folder.
      if (item.isSymbolicLink()) lines.push(`${indent}${item.name} -> （链接）`)
      else if (item.isDirectory()) {
        lines.push(`${indent}${item.name}/`)
        if (level < depth) await walk(path.join(dir, item.name), level + 1)
      } else lines.push(`${indent}${item.name}`)
    }
  }
  await walk(start, 1)
  if (cut) lines.push(`（超过 ${LIST_LIMITS.maxEntries} 项，已截断；请列更小的子文件夹）`)
  return lines.join('\n')
}
