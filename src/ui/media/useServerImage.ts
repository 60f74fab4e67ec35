import { useEffect, useState } from 'react'
import { fetchImage, isServerImageUrl } from '@/vault'

/**
 * Server pictures are fetched with the signed-in user's own token and shown through an object URL;
 * every other address is shown as it is.
 */
export function useServerImage(url: string): { url: string | null; failed: boolean } {
  const server = url !== '' && isServerImageUrl(url)
  const [state, setState] = useState<{ for: string; url: string | null; failed: boolean }>({ for: '', url: null, failed: false })

  useEffect(() => {
    if (!server) return
    let live = true
    let objectUrl: string | null = null
    fetchImage(url)
      .then(async (response) => {
        if (!response.ok) throw new Error(`HTTP ${response.status}`)
        const blob = await response.blob()
        if (!live) return
        objectUrl = URL.createObjectURL(blob)
        setState({ for: url, url: objectUrl, failed: false })
      })
      .catch(() => {
        if (live) setState({ for: url, url: null, failed: true })
      })
    return () => {
      live = false
      if (objectUrl) URL.revokeObjectURL(objectUrl)
    }
  }, [server, url])

  if (!server) return { url, failed: false }
  return state.for === url ? { url: state.url, failed: state.failed } : { url: null, failed: false }
}
