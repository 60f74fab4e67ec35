/** A refusal or failure the page sees as the command's error message (always readable Chinese). */
export class HostError extends Error {
  readonly status: number
  constructor(message: string, status = 400) {
    super(message)
    this.name = 'HostError'
    this.status = status
  }
}

export const refused = (message: string) => new HostError(message, 403)
export const notFound = (message: string) => new HostError(message, 404)

type Args = Record<string, unknown>

export function asArgs(value: unknown): Args {
  if (value === undefined || value === null) return {}
  if (typeof value !== 'object' || Array.isArray(value)) throw new HostError('参数必须是对象')
  return value as Args
}

export function textArg(args: Args, name: string): string {
  const value = args[name]
  if (typeof value !== 'string') throw new HostError(`参数 ${name} 必须是文本`)
  return value
}

export function intArg(args: Args, name: string): number {
  const value = args[name]
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) throw new HostError(`参数 ${name} 必须是非负整数`)
  return value
}

export function boolArg(args: Args, name: string): boolean {
  const value = args[name]
  if (typeof value !== 'boolean') throw new HostError(`参数 ${name} 必须是 true 或 false`)
  return value
}

const FS_MESSAGES: Record<string, [number, string]> = {
  ENOENT: [404, '找不到文件或文件夹'],
  ENOTDIR: [404, '找不到文件或文件夹'],
  EACCES: [403, '没有权限访问这个文件'],
  EPERM: [403, '没有权限访问这个文件'],
  EROFS: [403, '磁盘是只读的，不能写入'],
  ENOSPC: [507, '磁盘空间不足，没有写入'],
  EDQUOT: [507, '磁盘配额已满，没有写入'],
  ENAMETOOLONG: [400, '文件名太长'],
  EISDIR: [400, '这个位置是一个文件夹'],
  EEXIST: [409, '这个位置已经有文件'],
  EIO: [500, '磁盘读写出错'],
  // The client went away mid-request: nothing to answer, nothing wrong here.
  ECONNRESET: [400, '连接已中断'],
}

/**
 * What a failure tells the page, and what the host's log says of it. File-system errors become a short
 * Chinese answer; the log names only the error code, never a path (paths name the user's own files).
 */
export function describeError(error: unknown): { status: number; message: string; logLine: string } {
  if (error instanceof HostError) return { status: error.status, message: error.message, logLine: `${error.status}` }
  if (error instanceof SyntaxError) return { status: 400, message: '请求格式无效', logLine: 'SyntaxError' }
  const code = (error as NodeJS.ErrnoException | null)?.code
  if (typeof code === 'string' && Object.hasOwn(FS_MESSAGES, code)) {
    const [status, message] = FS_MESSAGES[code]!
    return { status, message, logLine: code }
  }
  // A system error's own text names the absolute path; it is replaced. Other errors are our own words.
  if (typeof code === 'string' || (error as NodeJS.ErrnoException | null)?.syscall !== undefined) {
    return { status: 500, message: `文件操作失败（${code ?? '未知错误'}）`, logLine: code ?? 'system error' }
  }
  const message = error instanceof Error && error.message ? error.message : '桌面程序内部出错'
  return { status: 500, message, logLine: error instanceof Error ? error.name : 'unknown' }
}

/** A failure as the short text one entry of a batch answers (see `describeError`). */
export function entryErrorMessage(error: unknown): string {
  return describeError(error).message
}
