/*
 * Drives the preview hook with a fake worker that answers only on demand, so replies can arrive
 * late, out of order or not at all. The hook creates the worker on mount, the test reads what was
 * posted from its record, and replies go back as message events. The second test breaks the worker
 * and expects the hook to build the page itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { act, renderHook } from '@testing-library/react'
import { siteFixture } from '@/testing/siteFixture'
import type { SitePreviewPictures } from './siteData'
import { useSitePreview, type SitePreviewInputs, type SitePreviewReply, type SitePreviewRequest } from './useSitePreview'

/** A worker that keeps what it is sent and answers only when the test says so. */
class HeldWorker extends EventTarget {
  /**
   * The hook makes its worker inside an effect and never hands it out, so the constructor leaves
   * the instance here for the test to reach.
   */
  static last: HeldWorker | null = null
  sent: SitePreviewRequest[] = []
  constructor() {
    super()
    HeldWorker.last = this
  }
  postMessage(message: SitePreviewRequest) {
    this.sent.push(message)
  }
  /**
   * dispatchEvent runs the listeners synchronously, so a call wrapped in act has updated the
   * hook's state by the time it returns.
   */
  reply(message: SitePreviewReply) {
    this.dispatchEvent(new MessageEvent('message', { data: message }))
  }
  terminate() {}
}

/**
 * One shared object on purpose: the hook memoizes the sizes by the identity of pictures, and a new
 * object per render would make it post the library again.
 */
const NO_PICTURES: SitePreviewPictures = { names: new Map(), blobs: new Map(), data: new Map() }
/**
 * A new object each call, which is what makes the hook rebuild. It is passed in as a prop, since
 * making it inside the render callback would start a rebuild on every render.
 */
const inputsWith = (title: string): SitePreviewInputs => ({ title, pictures: NO_PICTURES })
const builds = () => HeldWorker.last!.sent.filter((message) => message.kind === 'build')

afterEach(() => {
  vi.unstubAllGlobals()
  HeldWorker.last = null
})

describe('the site preview off the page thread', () => {
  it('hands the worker the library once and each rebuild only its options, and shows only the newest page', async () => {
    vi.stubGlobal('Worker', HeldWorker)
    const data = siteFixture()
    const { result, rerender } = renderHook(({ inputs }) => useSitePreview(data, inputs), { initialProps: { inputs: inputsWith('甲') } })
    rerender({ inputs: inputsWith('乙') })
    expect(HeldWorker.last!.sent.filter((message) => message.kind === 'library')).toHaveLength(1)
    const [older, newer] = builds() as Array<Extract<SitePreviewRequest, { kind: 'build' }>>
    expect(newer!.options.title).toBe('乙')
    const page = (title: string) => ({ page: `<title>${title}</title>`, pictures: [], length: 100, parts: { title, description: '', style: '', template: 'book', shell: '', routes: [], sections: [], footer: '', table: '' } })
    act(() => HeldWorker.last!.reply({ id: newer!.id, preview: page('乙') }))
    // The older reply arrives last, and must change nothing: its listener went when the inputs
    // changed, and the current one compares ids.
    act(() => HeldWorker.last!.reply({ id: older!.id, preview: page('甲') }))
    expect(result.current.page).toBe('<title>乙</title>')
    expect(result.current.length).toBe(100)
  })

  it('builds on this thread once the worker breaks down, and shows a worker\'s failure as its message', async () => {
    vi.stubGlobal('Worker', HeldWorker)
    const data = siteFixture()
    const { result, rerender } = renderHook(({ inputs }) => useSitePreview(data, inputs), { initialProps: { inputs: inputsWith('甲') } })
    act(() => HeldWorker.last!.reply({ id: builds()[0]!.id, failure: '网站太大' }))
    expect(result.current.failure).toBe('网站太大')
    // The error event switches the hook to building on this thread for good. The fake worker never
    // answers for 丙, so the page below can only come from there.
    act(() => void HeldWorker.last!.dispatchEvent(new Event('error')))
    rerender({ inputs: inputsWith('丙') })
    expect(result.current.page).toContain('<title>丙</title>')
    expect(result.current.failure).toBe('')
  })
})
