import { useEffect, useState } from 'react'
import { isPhoneShell, isVaultSupported } from '@/platform'

/** Tells a plain-browser user that nothing leaves this browser. Shown only after the first paint. */
export function DevMockBadge() {
  const [show, setShow] = useState(false)
  useEffect(() => {
    setShow(!isVaultSupported() && !isPhoneShell())
  }, [])
  if (!show) return null
  return (
    <div
      data-dev-mock
      className="pointer-events-none fixed right-2 bottom-20 z-50 rounded-item bg-paper-card/80 px-1.5 py-0.5 text-[10px] text-ink-faint"
    >
      本地演示（数据只在浏览器里）
    </div>
  )
}
