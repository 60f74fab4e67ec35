/*
 * Explains a view's colours in one of three forms: a swatch list for biomes, a fixed key of border
 * and road signs for the political view, and a gradient bar for the rest. The view string alone
 * picks the form, and nothing is kept between renders. The gradient bars are built from colour
 * stops held here, while biome names and colours come from the kernel.
 */
import { BIOME_NAMES } from '../kernel'
import { BIOME_COLORS } from '../kernel/biomes'

/**
 * Red, green and blue from 0 to 255, then the position along the bar in percent.
 */
type Stop = [number, number, number, number]

/**
 * Stops run in ascending position from 0 to 100, which the CSS gradient relies on for smooth
 * blending. Read evenly between its end labels of −30 and 42, the temperature stop at 40 sits at
 * −30 + 0.4 × 72 = −1.2℃.
 */
const GRADIENTS: Record<'temperature' | 'moisture' | 'elevation', Stop[]> = {
  temperature: [[48, 61, 103, 0], [96, 144, 158, 40], [152, 174, 128, 55], [206, 181, 105, 70], [197, 119, 82, 85], [153, 72, 61, 100]],
  moisture: [[197, 178, 124, 0], [148, 161, 98, 40], [103, 145, 96, 65], [65, 127, 111, 82], [46, 101, 126, 100]],
  elevation: [[20, 40, 52, 0], [77, 118, 128, 34], [211, 195, 157, 48], [139, 133, 121, 74], [225, 223, 215, 100]],
}

function GradientBar({ stops, from, to }: { stops: Stop[]; from: string; to: string }) {
  // The first temperature stop, for example, becomes "rgb(48, 61, 103) 0%".
  const gradient = `linear-gradient(to right, ${stops.map(([r, g, b, at]) => `rgb(${r}, ${g}, ${b}) ${at}%`).join(', ')})`
  return (
    <div className="flex w-full flex-col gap-1">
      <div className="h-2 w-full rounded-sm border border-line" style={{ backgroundImage: gradient }} />
      <div className="flex justify-between text-[11px] text-ink-faint">
        <span>{from}</span>
        <span>{to}</span>
      </div>
    </div>
  )
}

/** What the colours of a view mean. */
export function MapLegend({ view }: { view: string }) {
  // Names and colours are paired by index, so both kernel lists must keep the same order:
  // reordering one alone mislabels the swatches. Names also serve as React keys and must be
  // unique.
  if (view === 'biome') {
    return (
      <ul data-map-legend="biome" className="grid grid-cols-2 gap-x-3 gap-y-1 text-[11px] text-ink-muted">
        {BIOME_NAMES.map((name, index) => (
          <li key={name} className="flex min-w-0 items-center gap-1.5">
            <span aria-hidden className="h-2.5 w-2.5 flex-none rounded-[2px]" style={{ background: BIOME_COLORS[index] }} />
            <span className="truncate">{name}</span>
          </li>
        ))}
      </ul>
    )
  }
  if (view === 'political') {
    return (
      <ul data-map-legend="political" className="flex flex-col gap-1 text-[11px] text-ink-muted">
        <li className="flex items-center gap-1.5">
          <span aria-hidden className="h-2.5 w-3.5 rounded-[2px] border border-line bg-hover" />
          国界
        </li>
        <li className="flex items-center gap-1.5">
          <svg aria-hidden width="14" height="4" className="text-ink">
            <line x1="0" y1="2" x2="14" y2="2" stroke="currentColor" strokeWidth="1.5" strokeDasharray="4 2" />
          </svg>
          道路
        </li>
      </ul>
    )
  }
  // Elevation is the fallback, so terrain, contour, profile and any unknown view get the low to
  // high bar.
  const bar = view === 'temperature' ? { stops: GRADIENTS.temperature, from: '−30℃', to: '42℃' } : view === 'moisture' ? { stops: GRADIENTS.moisture, from: '干旱', to: '湿润' } : { stops: GRADIENTS.elevation, from: '低', to: '高' }
  return (
    <div data-map-legend={view} className="w-40">
      <GradientBar {...bar} />
    </div>
  )
}
