import { useEffect } from 'react'
import { isPhoneShell, isVaultSupported } from '@/platform'
import { seedSampleLibrary } from '@/library'
import { log } from '@/platform/kernel'

let started = false

/** Seeds the sample world into an empty plain-browser library, once per app run. */
export function SeedData() {
  useEffect(() => {
    if (started || isVaultSupported() || isPhoneShell()) return
    started = true
    seedSampleLibrary().catch((error: unknown) => log.error('app', '示例数据写入失败:', error))
  }, [])
  return null
}
