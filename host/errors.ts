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

export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message
  return String(error)
}
