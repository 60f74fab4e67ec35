/*
 * Checks the sort with precomputed keys against a plain sort that calls the pairwise comparator,
 * over seeded random tables, so a failing seed can be run again. Rows carry their input position
 * as id, which makes a swapped tie visible.
 */
import { describe, expect, it } from 'vitest'
import { createRandom } from '@/testing/synthetic'
import { compareInWorldTime } from '../../time'
import { sortByInWorldTime } from './eventOrder'

type Row = { id: number; time?: string }

function pick<T>(random: () => number, items: readonly T[]): T {
  // Expects a non-empty list; an empty one would give undefined despite the assertion.
  return items[Math.floor(random() * items.length)]!
}

function digits(random: () => number, length: number): string {
  // Built as text because up to 25 digits exceed what a number holds exactly, and leading zeros
  // must survive.
  let text = ''
  for (let i = 0; i < length; i++) text += String(Math.floor(random() * 10))
  return text
}

/** Stored times as they really come: signs, years of any length with leading zeros, missing or odd parts. */
function randomTime(random: () => number): string | undefined {
  // One roll picks the case by rising limits: 5% missing, 5% empty, 3% odd forms, the rest built
  // below.
  const roll = random()
  if (roll < 0.05) return undefined
  if (roll < 0.1) return ''
  if (roll < 0.13) return pick(random, ['-', '-0', '0', '0000', '-abc', '1203-', '1203-x', '1203-00-00', '1203-13-40'])
  // Few distinct years, so many rows share a year and the order falls to month, day and input order.
  const year = random() < 0.7 ? pick(random, ['1', '50', '999', '1203', '01203', '12345']) : digits(random, 1 + Math.floor(random() * 25))
  let time = (random() < 0.3 ? '-' : '') + year
  if (random() < 0.6) time += '-' + pick(random, ['1', '01', '4', '04', '12'])
  // Independent of the month, so a time may get only this part: '1203' with '-15' reads as month
  // 15.
  if (random() < 0.5) time += '-' + pick(random, ['1', '05', '15', '31'])
  return time
}

function comparatorSort(rows: readonly Row[]): Row[] {
  // Sorting is stable, so equal times stay in input order here without an index.
  return [...rows].sort((a, b) => compareInWorldTime(a.time ?? '', b.time ?? ''))
}

describe('sortByInWorldTime', () => {
  it.each([1, 2, 3, 42, 2024])('gives the comparator order, ties in input order, over a seeded table (seed %i)', (seed) => {
    const random = createRandom(seed)
    const rows: Row[] = Array.from({ length: 600 }, (_, id) => ({ id, time: randomTime(random) }))
    expect(sortByInWorldTime(rows).map((row) => row.id)).toEqual(comparatorSort(rows).map((row) => row.id))
  })

  it('leaves its input as it was', () => {
    const rows: Row[] = [{ id: 1, time: '1203' }, { id: 2, time: '-50' }]
    sortByInWorldTime(rows)
    expect(rows.map((row) => row.id)).toEqual([1, 2])
  })
})
