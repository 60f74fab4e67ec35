import { log } from '@/platform/kernel'

/**
 * Puts the text on the clipboard and tells whether that worked. The clipboard interface is refused
 * outside a secure page, in some web views and without focus; the old copy command still works in
 * most of those. Never throws.
 */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch {
    // Refused: try the copy command below.
  }
  let area: HTMLTextAreaElement | null = null
  try {
    area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;pointer-events:none'
    document.body.appendChild(area)
    area.select()
    return document.execCommand('copy')
  } catch (error) {
    log.warn('agent', 'copy failed', error)
    return false
  } finally {
    area?.remove()
  }
}
