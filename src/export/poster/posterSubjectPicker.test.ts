/*
 * Plays the picker's reads out by hand to check what its state holds at each point. Every load is
 * kept pending in a list, so a test can answer or fail it late, out of turn or after closing. The
 * lists are held back the same way, which lets a requested record start loading before they
 * arrive. After each answer a test waits for the promise handlers to run, then looks at the state.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PosterSubjectKind } from './kernel/posterOptions'
import type { PosterData, PosterSubject, PosterSubjectLists } from './posterSubjects'
import { createPosterSubjectPicker, posterDataOf } from './posterSubjectPicker'

/**
 * The casts let a fixture carry just the fields these tests look at; the picker itself reads only
 * the id of a listed subject.
 */
const subject = (id: number, title: string): PosterSubject => ({ id, title }) as PosterSubject
const dataOf = (title: string) => ({ title }) as PosterData

/** Reads that wait until the test answers them, so their order can be played out of turn. */
function setUp(lists: Partial<PosterSubjectLists>, asked?: { kind: PosterSubjectKind; id: number }) {
  // Entries stand in the order load was called, so reads[0] is the first record read, not the one
  // currently chosen.
  const reads: { kind: PosterSubjectKind; id: number; answer: (data: PosterData | null) => void; fail: (error: Error) => void }[] = []
  // Assigned when list() runs, which happens inside picker.start(); calling it earlier would fail.
  let answerLists!: () => void
  const effects = {
    // Kinds a test does not name get an empty list, since the picker looks up the length of any
    // kind's list.
    list: () => new Promise<PosterSubjectLists>((resolve) => (answerLists = () => resolve({ character: [], event: [], country: [], world: [], ...lists }))),
    load: (kind: PosterSubjectKind, id: number) =>
      new Promise<{ data: PosterData } | null>((resolve, reject) => reads.push({ kind, id, answer: (data) => resolve(data && { data }), fail: reject })),
    failed: vi.fn(),
  }
  const picker = createPosterSubjectPicker(effects, asked)
  picker.start()
  return { picker, reads, effects, answerLists: async () => (answerLists(), await settle()) }
}

/**
 * A timer fires after the promise handlers already queued, so the picker has handled an answer by
 * the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the poster subject picker', () => {
  it('opens on the first record of the first kind that has one when none was asked for', async () => {
    const { picker, reads, answerLists } = setUp({ event: [subject(7, '长夜'), subject(8, '破晓')], country: [subject(3, '北境')] })
    await answerLists()
    // Choosing the record starts its read in the same step, so loading is already true before
    // anything is answered.
    expect(picker.getState()).toMatchObject({ kind: 'event', selectedId: 7, loading: true })
    reads[0]!.answer(dataOf('长夜'))
    await settle()
    expect(posterDataOf(picker.getState())?.title).toBe('长夜')
  })

  it('keeps the record asked for, even when the lists arrive after it and its kind is listed empty', async () => {
    const { picker, reads, answerLists } = setUp({ event: [subject(7, '长夜')] }, { kind: 'character', id: 5 })
    // The requested record is read as soon as the picker starts, without waiting for the lists.
    expect(reads.map((read) => [read.kind, read.id])).toEqual([['character', 5]])
    await answerLists()
    expect(picker.getState()).toMatchObject({ kind: 'character', selectedId: 5 })
  })

  it('drops the answer for a record that is no longer chosen, whatever order the reads end in', async () => {
    // Record 1 is chosen by the arriving lists and becomes reads[0]; selecting 2 adds reads[1].
    // The later read ends first, so the older answer would overwrite it if the picker did not
    // compare ids.
    const { picker, reads, answerLists } = setUp({ character: [subject(1, '林风'), subject(2, '阿月')] })
    await answerLists()
    picker.select(2)
    reads[1]!.answer(dataOf('阿月'))
    reads[0]!.answer(dataOf('林风'))
    await settle()
    expect(picker.getState()).toMatchObject({ selectedId: 2, loading: false, loaded: { title: '阿月' } })
  })

  it('stops saying it reads when the kind chosen has no record, though a read was still on its way', async () => {
    const { picker, reads, answerLists } = setUp({ character: [subject(1, '林风')] })
    await answerLists()
    // With no world record the selection becomes null and loading is cleared at once; the answer
    // that follows no longer matches the kind or id and changes nothing.
    picker.chooseKind('world')
    reads[0]!.answer(dataOf('林风'))
    await settle()
    expect(picker.getState()).toMatchObject({ kind: 'world', selectedId: null, loading: false })
    expect(posterDataOf(picker.getState())).toBeNull()
  })

  it('tells a failed read and shows nothing for it; after the panel closed nothing lands', async () => {
    const { picker, reads, effects, answerLists } = setUp({ character: [subject(1, '林风'), subject(2, '阿月')] })
    await answerLists()
    reads[0]!.fail(new Error('读不出'))
    await settle()
    // The error is compared by content, so a separate Error with the same message matches.
    expect(effects.failed).toHaveBeenCalledWith('读取海报数据失败', new Error('读不出'))
    expect(picker.getState()).toMatchObject({ loaded: null, loading: false })

    picker.select(2)
    picker.close()
    reads[1]!.answer(dataOf('阿月'))
    await settle()
    // Loading stays true because closing leaves the state as it was and the late answer, which
    // would have cleared it, is dropped.
    expect(picker.getState()).toMatchObject({ loaded: null, loading: true })
  })
})
