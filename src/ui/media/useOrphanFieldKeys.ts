import { useEffect, useMemo, useState } from 'react'
import { allRowsOfFieldKind } from '@/library'
import { isCustomField, type FieldDef } from '@/library/kernel'
import { collectOrphanKeys, undeclaredKeys } from './kernel/orphanKeys'
import { log } from '@/platform/kernel'

/** Custom-field keys that stored rows of a kind still carry but its field table no longer declares. */
export function useOrphanFieldKeys(kind: string, declared: readonly FieldDef[]): { keys: string[]; loading: boolean } {
  const [collected, setCollected] = useState<string[]>([])
  const [loading, setLoading] = useState(true)

  // Rows are read again whenever the declared keys change: a rename that carries a key moves the
  // rows' values first, and the keys they held before must not come back as orphans.
  const declaredKeys = declared.map((field) => field.key ?? field.id).join('\u0000')
  useEffect(() => {
    let current = true
    allRowsOfFieldKind(kind)
      .then((rows) => {
        if (current) setCollected(collectOrphanKeys(rows))
      })
      .catch((error: unknown) => {
        if (current) log.warn('config', '读取自定义键失败', error)
      })
      .finally(() => {
        if (current) setLoading(false)
      })
    return () => {
      current = false
    }
  }, [kind, declaredKeys])

  const keys = useMemo(() => undeclaredKeys(collected, declared, isCustomField), [collected, declared])
  return { keys, loading }
}
