// Test helper only: shipped code never imports it.
// A 2D context that records what is drawn instead of drawing it, for the page tests. Text is
// measured as one font size per character, so wrapping is predictable.
import type { Paint2D } from './pageBackground'

/**
 * One logged call. Styles are copied at the moment of the call, because the context's own
 * properties change afterwards; an operation fills in only the styles it logs.
 */
export interface Recorded {
  op: string
  args: unknown[]
  fillStyle?: unknown
  strokeStyle?: unknown
  font?: string
  textAlign?: string
}

export interface RecordingContext extends Paint2D {
  calls: Recorded[]
  scale(x: number, y: number): void
}

/**
 * Colour stops go into the array passed in. Both callers hand over a new array and keep no hold on
 * it, so stops never show up in `calls`.
 */
function gradient(stops: [number, string][]): CanvasGradient {
  return { addColorStop: (offset: number, colour: string) => void stops.push([offset, colour]) } as CanvasGradient
}

export function recordingContext(): RecordingContext {
  const calls: Recorded[] = []
  const ctx: RecordingContext = {
    calls,
    fillStyle: '#000',
    strokeStyle: '#000',
    lineWidth: 1,
    lineCap: 'butt',
    font: '10px serif',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    fillRect: (...args) => void calls.push({ op: 'fillRect', args, fillStyle: ctx.fillStyle }),
    beginPath: () => undefined,
    moveTo: () => undefined,
    quadraticCurveTo: (...args) => void calls.push({ op: 'curve', args }),
    stroke: () => void calls.push({ op: 'stroke', args: [], strokeStyle: ctx.strokeStyle }),
    rect: (...args) => void calls.push({ op: 'rect', args }),
    clip: () => void calls.push({ op: 'clip', args: [] }),
    // Neither saving nor restoring has an effect, so styles set in between persist and tests
    // cannot observe a restore.
    save: () => undefined,
    restore: () => undefined,
    scale: (...args) => void calls.push({ op: 'scale', args }),
    fillText: (...args) => void calls.push({ op: 'fillText', args, fillStyle: ctx.fillStyle, font: ctx.font, textAlign: ctx.textAlign }),
    // Leaves out the picture source, so the logged arguments begin with the source rectangle.
    drawImage: (...args) => void calls.push({ op: 'drawImage', args: args.slice(1) }),
    // Takes the number directly before "px": `600 34px serif` gives 34, so three characters
    // measure 102. Length is in UTF-16 units.
    measureText: (text) => ({ width: text.length * Number(/(\d+(?:\.\d+)?)px/.exec(ctx.font)?.[1] ?? 10) }),
    createLinearGradient: (...args) => {
      calls.push({ op: 'linearGradient', args })
      return gradient([])
    },
    createRadialGradient: (...args) => {
      calls.push({ op: 'radialGradient', args })
      return gradient([])
    },
  }
  return ctx
}
