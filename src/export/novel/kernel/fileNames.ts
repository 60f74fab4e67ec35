// Names of the files the novel export saves.

const UNSAFE_IN_NAME = /[\\/:*?"<>|\r\n\t]/g

/** The novel title made safe for a file name; "未命名" when nothing is left. */
export function novelFileBase(title: string): string {
  return title.replace(UNSAFE_IN_NAME, '-').trim() || '未命名'
}

/** Page numbers padded to two digits; from page 100 on they simply have three. */
export function pageFileName(pageNumber: number): string {
  return `${String(pageNumber).padStart(2, '0')}.png`
}

/** "<base>-9x16.zip", "-16x9.zip" or "-A4.zip". */
export function pagesZipName(base: string, format: string): string {
  return `${base}-${format.replace(':', 'x')}.zip`
}
