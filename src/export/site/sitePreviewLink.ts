// What the preview's frame holds and what it is sent next. The frame loads a page once; each later
// page reaches it as the pieces that changed, so typing never reloads it. The first load gets a
// port along with the pictures; everything after goes through that port, which stays with the
// page's own document: a frame that went elsewhere (a link off the site) is handed nothing more.
import type { SitePageParts } from './kernel/buildSite'
import { sitePagePatch } from './kernel/sitePreview'

export interface SitePreviewContent {
  page: string
  parts: SitePageParts | null
  /** The names of the page's picture table, in order, and the pictures for them. */
  names: readonly string[]
  pictures: ReadonlyArray<Blob | null>
}

const sameNames = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((name, at) => name === b[at])

export class SitePreviewLink {
  private state: 'loading' | 'live' | 'away' = 'loading'
  private shown: SitePreviewContent | null = null
  private port: MessagePort | null = null
  private loading: SitePreviewContent
  private latest: SitePreviewContent

  /** Told each time the frame has put a page sent to it in place. */
  onTaken: () => void = () => {}

  constructor(first: SitePreviewContent) {
    this.loading = first
    this.latest = first
  }

  /** A new page to show: false when it was sent (or will be, once the frame is up), true when the frame must load it afresh. */
  show(content: SitePreviewContent): boolean {
    this.latest = content
    if (this.state === 'loading') return false
    if (this.state === 'away' || !this.shown?.parts || !content.parts) return true
    this.send(content)
    return false
  }

  /** The frame is loading `content` afresh. */
  reloading(content: SitePreviewContent): void {
    this.close()
    this.state = 'loading'
    this.loading = content
    this.latest = content
  }

  /** The newest page asked for. */
  get newest(): SitePreviewContent {
    return this.latest
  }

  /**
   * The frame's load event: the first is its page, any later one the frame gone elsewhere. True
   * when the newest page cannot be swapped into the one loaded and must be loaded afresh.
   */
  loaded(target: Window | null | undefined): boolean {
    if (this.state !== 'loading' || !target) {
      this.close()
      this.state = 'away'
      return false
    }
    this.state = 'live'
    const channel = new MessageChannel()
    this.port = channel.port1
    this.port.onmessage = ({ data }: MessageEvent<unknown>) => {
      if (data === 'site-taken') this.onTaken()
    }
    target.postMessage({ type: 'site-pictures', pictures: [...this.loading.pictures] }, '*', [channel.port2])
    this.shown = this.loading
    return this.latest !== this.loading && this.show(this.latest)
  }

  close(): void {
    this.port?.close()
    this.port = null
  }

  private send(content: SitePreviewContent): void {
    const shown = this.shown!
    const pictures = sameNames(shown.names, content.names) ? undefined : [...content.pictures]
    this.port?.postMessage({ ...sitePagePatch(shown.parts!, content.parts!), pictures })
    this.shown = content
  }
}
