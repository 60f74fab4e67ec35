import { useState } from 'react'

/** False until the first render in which the flag is true, true from then on. */
export function useMountedOnce(flag: boolean): boolean {
  const [mounted, setMounted] = useState(flag)
  if (flag && !mounted) setMounted(true)
  return mounted || flag
}
