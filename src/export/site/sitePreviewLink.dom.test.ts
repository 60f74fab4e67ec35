import { describe, expect, it, vi } from 'vitest'
import { SitePreviewLink, type SitePreviewContent } from './sitePreviewLink'

const content = (page: string): SitePreviewContent => ({ page, parts: null, names: [], pictures: [] })

/** A frame's window that keeps the port it is handed, as the page's script does. */
function frameWindow() {
  let port: MessagePort | undefined
  const target = { postMessage: (_message: unknown, _origin: string, transfer: MessagePort[]) => void (port = transfer[0]) } as unknown as Window
  return { target, say: (message: unknown) => port!.postMessage(message) }
}

describe('SitePreviewLink', () => {
  it('tells when the frame says it has put a page in place, and nothing for any other word', async () => {
    const link = new SitePreviewLink(content('<p>一</p>'))
    const onTaken = vi.fn()
    link.onTaken = onTaken
    const frame = frameWindow()
    expect(link.loaded(frame.target)).toBe(false)
    frame.say('other')
    frame.say('site-taken')
    await vi.waitFor(() => expect(onTaken).toHaveBeenCalledTimes(1))
    // The port is closed once the frame goes elsewhere: it is heard no more.
    link.loaded(frame.target)
    frame.say('site-taken')
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(onTaken).toHaveBeenCalledTimes(1)
  })
})
