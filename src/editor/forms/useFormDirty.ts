import { useCallback, useMemo, useState } from 'react'
import { canonicalJson, diffFields } from './kernel/canonicalJson'

/**
 * Whether the form's fields differ from their baseline. `markClean()` without a text takes the
 * state of the render that handed it out, so a save that awaits its write and then marks clean
 * leaves edits typed during the write dirty.
 */
export function useFormDirty(comparable: unknown): { dirty: boolean; changedKeys: string[]; diffSummary: string; markClean: (snapshot?: string) => void } {
  const text = canonicalJson(comparable)
  const [baseline, setBaseline] = useState(text)
  const markClean = useCallback((snapshot?: string) => setBaseline(snapshot ?? text), [text])
  const { changedKeys, diffSummary } = useMemo(() => diffFields(baseline, text), [baseline, text])
  return { dirty: text !== baseline, changedKeys, diffSummary, markClean }
}
