/**
 * Types the descriptor checks for TypeScript callers: undefined means resolve the path, null means
 * refuse.
 */
export function kernelFdPath(fd: number): string | null | undefined
export function fdRealPathSync(fd: number, usedPath: string): string | null
export function isInside(root: string, candidate: string): boolean
