/*
 * Runs leftMapSize over a table of edits, each giving the side left, the number typed and the size
 * before, and compares both returned sides.
 */
import { describe, expect, it } from 'vitest'
import { leftMapSize } from './panelRules'

const bounds = { min: 512, max: 8192, step: 64 }
const world = { width: 6868, height: 3434 }

describe('leftMapSize', () => {
  // Scaling comes before the second clamp: 100 on the 6868 by 3434 world becomes 512, the height
  // 3434 * 512 / 6868 = 256, which is then raised to 512.
  it.each([
    ['a width within bounds changes only the width', 'width', 1000, world, { width: 1000, height: 3434 }],
    ['a width of 100 clamps both, the height scaled alike', 'width', 100, world, { width: 512, height: 512 }],
    ['a region width of 100 stays square', 'width', 100, { width: 1024, height: 1024 }, { width: 512, height: 512 }],
    ['a height of 99999 clamps both', 'height', 99_999, { width: 1024, height: 2048 }, { width: 4096, height: 8192 }],
    ['a width of 9000 on a world halves it', 'width', 9000, world, { width: 8192, height: 4096 }],
    ['a side that was 0 leaves the other alone', 'width', 100, { width: 0, height: 3434 }, { width: 512, height: 3434 }],
  ] as const)('%s', (_case, side, typed, before, size) => {
    expect(leftMapSize(side, typed, before, bounds)).toEqual(size)
  })
})
