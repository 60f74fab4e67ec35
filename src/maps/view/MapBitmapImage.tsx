// A map picture drawn from the decoded-bitmap cache: a cached picture shows at once; otherwise the
// plain picture shows until its bitmap is ready.
import { useEffect, useRef, useState } from 'react'
import { loadMapBitmap, peekMapBitmap } from './bitmapCache'

export function MapBitmapImage({ src, className, onError }: { src: string; className?: string; onError?: () => void }) {
  const [bitmap, setBitmap] = useState<ImageBitmap | null>(() => peekMapBitmap(src))
  const [failed, setFailed] = useState(false)
  const canvasRef = useRef<HTMLCanvasElement | null>(null)
  const onErrorRef = useRef(onError)
  onErrorRef.current = onError

  useEffect(() => {
    setFailed(false)
    const cached = peekMapBitmap(src)
    setBitmap(cached)
    if (cached || !src) return
    let live = true
    void loadMapBitmap(src).then((loaded) => {
      if (!live) return
      if (loaded) setBitmap(loaded)
      else {
        setFailed(true)
        onErrorRef.current?.()
      }
    })
    return () => {
      live = false
    }
  }, [src])

  useEffect(() => {
    const canvas = canvasRef.current
    if (!canvas || !bitmap) return
    canvas.width = bitmap.width
    canvas.height = bitmap.height
    const context = canvas.getContext('2d')
    if (!context) return
    context.clearRect(0, 0, bitmap.width, bitmap.height)
    context.drawImage(bitmap, 0, 0)
  }, [bitmap])

  if (failed || !src) return null
  return (
    <>
      {!bitmap && <img src={src} alt="" draggable={false} className={className} />}
      <canvas ref={canvasRef} data-map-bitmap="" className={className} style={bitmap ? { imageRendering: 'auto' } : { display: 'none' }} />
    </>
  )
}
