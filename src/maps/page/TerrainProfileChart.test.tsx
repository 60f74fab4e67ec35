// The profile strip: where points fall in its box, and what it says before there is a chart.
import { render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import type { ProfilePoint } from './kernel'
import { profilePath, TerrainProfileChart } from './TerrainProfileChart'

/**
 * Only elevation and biome vary, as the strip reads no other field of a point.
 */
const point = (elevation: number, biome = 3): ProfilePoint => ({ t: 0, x: 0, y: 0, elevation, biome, water: 0, temperature: 0, moisture: 0 }) as ProfilePoint

describe('the terrain profile strip', () => {
  it.each([
    ['a single point sits at x 0', [point(50)], '0.00,50.00'],
    ['a profile below sea level still reaches 100 m at the top', [point(-400), point(-200)], '0.00,100.00 1000.00,60.00'],
  ])('%s', (_name, points, path) => {
    // The expected strings show the scale's limits: a lone 50 lands at y 50, so the range is 0 to
    // 100. With -400 and -200 the range is -400 to 100, and -200 sits 200/500 of the way up, at y
    // 60.
    expect(profilePath(points)).toBe(path)
  })

  it('spans the band over the whole width for one point, and says 在图上拖一条线 when a load found nothing', () => {
    const { container, rerender } = render(<TerrainProfileChart points={[point(10)]} lengthKm={12.4} loading={false} progress={null} error={null} onClose={() => {}} />)
    expect(screen.getByText('12 km')).toBeTruthy()
    const band = container.querySelector('svg[aria-hidden] rect')!
    // One point makes the step 1000, and each band rectangle is half a unit wider than its step.
    expect([band.getAttribute('x'), band.getAttribute('width')]).toEqual(['0', '1000.5'])
    rerender(<TerrainProfileChart points={[]} lengthKm={0} loading={false} progress={null} error={null} onClose={() => {}} />)
    expect(screen.getByText('在图上拖一条线')).toBeTruthy()
    // Same empty list as before, but loading is checked first, so the sampling text replaces the
    // hint.
    rerender(<TerrainProfileChart points={[]} lengthKm={0} loading progress={null} error={null} onClose={() => {}} />)
    expect(screen.getByText('采样中…')).toBeTruthy()
  })
})
