/** As much of the text as fits the width, whole or its longest prefix with "…"; `measure` gives a text's width. */
export function fitText(text: string, width: number, measure: (text: string) => number): string {
  if (measure(text) <= width) return text
  // Whole code points, so a character outside the basic plane is never cut in half.
  const chars = Array.from(text)
  let low = 0
  let high = chars.length
  while (low < high) {
    const mid = Math.ceil((low + high) / 2)
    if (measure(chars.slice(0, mid).join('') + '…') <= width) low = mid
    else high = mid - 1
  }
  return chars.slice(0, low).join('') + '…'
}
