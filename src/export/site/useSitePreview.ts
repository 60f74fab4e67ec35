// The live preview's page, built in a worker where the page can start one: the worker is handed the
// library and the pictures' sizes once, then only each rebuild's options, so that a keystroke in the
// title costs the page no more than taking the finished page. Where no worker can run (or one
// fails), the page is built here, as before.
import { useEffect, useMemo, useRef, useState } from 'react'
import type { SiteBuildOptions, SitePageParts } from './kernel/buildSite'
import { buildSitePreview, sitePreviewSizes, type SitePreview, type SitePreviewSizes } from './kernel/sitePreview'
import type { SiteData } from './kernel/siteSections'
import type { SitePreviewPictures } from './siteData'
import { errorText } from '@/platform/kernel'

export type SitePreviewRequest = { kind: 'library'; data: SiteData; sizes: SitePreviewSizes } | { kind: 'build'; id: number; options: SiteBuildOptions }
export type SitePreviewReply = { id: number; preview: SitePreview } | { id: number; failure: string }

export interface SitePreviewState {
  page: string
  /** The page in pieces, for a frame that shows an earlier one to swap in place. */
  parts: SitePageParts | null
  /** The names of the page's table, in order, and the pictures to hand the frame for them. */
  names: string[]
  pictures: Array<Blob | null>
  length: number
  failure: string
  /** The pictures this preview was built with. */
  builtWith: SitePreviewPictures | null
}

const optionsOf = ({ pictures, ...options }: SitePreviewInputs): SiteBuildOptions => ({ ...options, images: pictures.names })

const EMPTY: SitePreviewState = { page: '', parts: null, names: [], pictures: [], length: 0, failure: '', builtWith: null }

function startWorker(): Worker | null {
  if (typeof Worker === 'undefined') return null
  try {
    return new Worker(new URL('./sitePreview.worker.ts', import.meta.url), { type: 'module', name: 'site-preview' })
  } catch {
    return null
  }
}

const stateOf = (built: SitePreview, pictures: SitePreviewPictures): SitePreviewState => ({
  page: built.page,
  parts: built.parts,
  names: built.pictures,
  pictures: built.pictures.map((name) => pictures.blobs.get(name) ?? null),
  length: built.length,
  failure: '',
  builtWith: pictures,
})

export type SitePreviewInputs = Omit<SiteBuildOptions, 'images' | 'preview'> & { pictures: SitePreviewPictures }

/** The preview of `data` with `inputs`, rebuilt each time `inputs` is a new object. */
export function useSitePreview(data: SiteData | null, inputs: SitePreviewInputs): SitePreviewState {
  const [worker, setWorker] = useState<Worker | null>(null)
  const [failed, setFailed] = useState(false)
  const [state, setState] = useState<SitePreviewState>(EMPTY)
  const { pictures } = inputs
  const sizes = useMemo(() => sitePreviewSizes(pictures.data), [pictures])
  const latest = useRef(0)

  useEffect(() => {
    const started = startWorker()
    if (!started) {
      setFailed(true)
      return
    }
    // A worker that cannot start or breaks down leaves the building to this thread.
    const onError = () => setFailed(true)
    started.addEventListener('error', onError)
    setWorker(started)
    return () => {
      started.removeEventListener('error', onError)
      started.terminate()
    }
  }, [])

  useEffect(() => {
    if (!worker || failed || !data) return
    worker.postMessage({ kind: 'library', data, sizes } satisfies SitePreviewRequest)
  }, [worker, failed, data, sizes])

  useEffect(() => {
    if (!worker || failed || !data) return
    const id = ++latest.current
    const onMessage = ({ data: reply }: MessageEvent<SitePreviewReply>) => {
      if (reply.id !== id) return
      setState('preview' in reply ? stateOf(reply.preview, inputs.pictures) : { ...EMPTY, failure: reply.failure, builtWith: inputs.pictures })
    }
    worker.addEventListener('message', onMessage)
    worker.postMessage({ kind: 'build', id, options: optionsOf(inputs) } satisfies SitePreviewRequest)
    return () => worker.removeEventListener('message', onMessage)
  }, [worker, failed, data, inputs])

  const inline = useMemo(() => {
    if (!failed || !data) return EMPTY
    try {
      return stateOf(buildSitePreview(data, optionsOf(inputs), sizes), inputs.pictures)
    } catch (failure) {
      return { ...EMPTY, failure: errorText(failure), builtWith: inputs.pictures }
    }
  }, [failed, data, inputs, sizes])

  return failed ? inline : state
}
