import { useEffect, useState } from 'react'
import { useSettings } from '@/shell'
import { pickEditorLayout, type EditorLayoutChoice } from './kernel/layout'

function windowWidth(): number {
  return typeof window === 'undefined' ? 1920 : window.innerWidth
}

/** "multi" (fields beside the body) or "full", following the window width and the setting. */
export function useEditorLayout(): EditorLayoutChoice {
  const { settings } = useSettings()
  const [width, setWidth] = useState(windowWidth)
  useEffect(() => {
    const onResize = () => setWidth(windowWidth())
    window.addEventListener('resize', onResize)
    return () => window.removeEventListener('resize', onResize)
  }, [])
  return pickEditorLayout(width, settings.editorLayout)
}
