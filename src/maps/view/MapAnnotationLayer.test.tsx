// The annotation layer's drawing in stage units: sizes divided by the zoom, outlines cut into tiles, a
// border's country name at its area centroid, the draft on top, nothing on a stage without size.
import { cleanup, render } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import type { MapAnnotation } from '../page/kernel'
import { MapAnnotationLayer, polygonLabelPoint } from './MapAnnotationLayer'

afterEach(cleanup)

const square: MapAnnotation = { id: 'b', kind: 'border', points: [{ x: 0, y: 0 }, { x: 0.5, y: 0 }, { x: 0.5, y: 0.5 }, { x: 0, y: 0.5 }], fill: '琥珀', countryId: 1, countryName: '北国' }
const road: MapAnnotation = { id: 'r', kind: 'road', points: [{ x: 0, y: 1 }, { x: 1, y: 1 }], color: '靛蓝' }
const city: MapAnnotation = { id: 'c', kind: 'city', points: [{ x: 0.5, y: 0.5 }], name: '王城' }

describe('the annotation layer', () => {
  it('draws in stage units with sizes divided by the zoom, outlines in tiles that each hold their share', () => {
    const { container } = render(<MapAnnotationLayer items={[square, road, city]} width={200} height={100} scale={2} />)
    const whole = container.querySelector('[data-map-annotations] > svg:last-child')!
    expect(whole.getAttribute('viewBox')).toBe('0 0 200 100')
    const tiles = [...container.querySelectorAll('[data-map-annotations] > svg:not(:last-child)')]
    expect(tiles).toHaveLength(64)
    // The first tile, 25 × 12.5 at the top left, inside the square: the square cut to it and its margin.
    expect(tiles[0]!.getAttribute('viewBox')).toBe('0 0 25 12.5')
    const [halo, body] = [...tiles[0]!.querySelectorAll('polygon')]
    expect(halo!.getAttribute('stroke-width')).toBe('2')
    expect(body!.getAttribute('points')).toBe('0,24.5 0,0 37,0 37,24.5')
    expect(body!.getAttribute('fill')).toBe('var(--mw-accent-2)')
    expect(body!.getAttribute('fill-opacity')).toBe('0.24')
    // A tile far from the square holds none of it; the road along the bottom reaches the bottom row only.
    expect(tiles[7]!.querySelectorAll('polygon, polyline')).toHaveLength(0)
    const lines = tiles[63]!.querySelectorAll('polyline')
    expect(lines[1]!.getAttribute('stroke')).toBe('var(--mw-accent-5)')
    expect(lines[1]!.parentElement!.getAttribute('stroke-dasharray')).toBe('3 2')
    // Each run of a road is dashed from where it lies along the road.
    expect(lines[1]!.parentElement!.parentElement!.getAttribute('stroke-dashoffset')).toBe('163')
    const name = container.querySelector('[data-annotation="b"] text')!
    expect([name.textContent, name.getAttribute('x'), name.getAttribute('y'), name.getAttribute('font-size')]).toEqual(['北国', '50', '25', '18'])
    expect(container.querySelector('[data-annotation="c"] circle')!.getAttribute('r')).toBe('2')
    expect(container.querySelector('[data-annotation="c"] text')!.textContent).toBe('王城')
  })

  it('draws the draft over the annotations with a dot at every point, and nothing without a stage', () => {
    const { container, rerender } = render(<MapAnnotationLayer items={[road]} draft={{ kind: 'road', points: [{ x: 0.1, y: 0.1 }, { x: 0.2, y: 0.2 }] }} width={100} height={100} scale={1} />)
    expect(container.querySelector('[data-map-annotations] > svg:last-child')!.lastElementChild!.getAttribute('data-annotation-draft')).toBe('')
    expect(container.querySelectorAll('[data-annotation-draft] circle')).toHaveLength(2)
    rerender(<MapAnnotationLayer items={[road]} width={0} height={100} scale={1} />)
    expect(container.querySelector('svg')).toBeNull()
  })

  it('puts a country name at the area centroid, or the mean of a degenerate polygon', () => {
    expect(polygonLabelPoint([{ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 0, y: 1 }])).toEqual({ x: 1 / 3, y: 1 / 3 })
    expect(polygonLabelPoint([{ x: 0, y: 0 }, { x: 1, y: 1 }, { x: 2, y: 2 }])).toEqual({ x: 1, y: 1 })
    expect(polygonLabelPoint([{ x: 0, y: 0 }, { x: 1, y: 0 }])).toEqual({ x: 0.5, y: 0 })
  })
})
