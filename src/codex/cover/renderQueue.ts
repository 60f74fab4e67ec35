// Paints wait in one queue, at most two per animation frame, so a list of hundreds of cards never
// blocks the page; a canvas has at most one job waiting, and a newer one takes the older one's place.
import { log } from '@/platform/kernel'

type Job = () => void

const jobs = new Map<number, Job>()
const tickets = new WeakMap<HTMLCanvasElement, number>()
let nextTicket = 1
let scheduled = false

export const PAINTS_PER_FRAME = 2

function ticketOf(canvas: HTMLCanvasElement): number {
  let ticket = tickets.get(canvas)
  if (ticket === undefined) {
    ticket = nextTicket++
    tickets.set(canvas, ticket)
  }
  return ticket
}

function schedule(): void {
  if (scheduled) return
  scheduled = true
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(drain)
  else setTimeout(drain, 16)
}

function drain(): void {
  scheduled = false
  const batch = [...jobs.entries()].slice(0, PAINTS_PER_FRAME)
  for (const [ticket, job] of batch) {
    jobs.delete(ticket)
    try {
      job()
    } catch (error) {
      log.warn('image', '绘制失败', error)
    }
  }
  if (jobs.size > 0) schedule()
}

export function enqueuePaint(canvas: HTMLCanvasElement, job: Job): void {
  // Map.set on an existing key keeps its place in the iteration order.
  jobs.set(ticketOf(canvas), job)
  schedule()
}
