// A cheap token estimate for the context meter, run on every keystroke of the composer: one pass over
// the UTF-16 code units, with CJK text counted denser than the rest.

/** Han (with extension A), kana and Hangul syllables. */
export function isCjkCodeUnit(unit: number): boolean {
  return (
    (unit >= 0x4e00 && unit <= 0x9fff) ||
    (unit >= 0x3400 && unit <= 0x4dbf) ||
    (unit >= 0x3040 && unit <= 0x30ff) ||
    (unit >= 0xac00 && unit <= 0xd7af)
  )
}

export function estimateTokens(texts: readonly string[]): number {
  let cjk = 0
  let other = 0
  for (const text of texts) {
    for (let i = 0; i < text.length; i++) {
      if (isCjkCodeUnit(text.charCodeAt(i))) cjk++
      else other++
    }
  }
  if (cjk + other === 0) return 0
  return Math.max(1, Math.round(cjk / 1.5 + other / 4))
}

function oneDecimal(value: number): string {
  // Rounded to a tenth, without a trailing ".0".
  return String(Math.round(value * 10) / 10)
}

/** 999, 1k, 1.3k, 12k, 1000k, 1.5M, 2M. */
export function formatTokenCount(count: number): string {
  if (count < 1000) return String(count)
  if (count < 1_000_000) {
    const thousands = count / 1000
    return (thousands < 10 ? oneDecimal(thousands) : String(Math.round(thousands))) + 'k'
  }
  return oneDecimal(count / 1_000_000) + 'M'
}
