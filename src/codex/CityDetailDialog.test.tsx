/*
 * Drives the city dialog through its rendered controls and checks the result in the real database
 * tables. Helpers prepare countries and cities through the library, `open` renders the dialog with
 * mock callbacks, and the tests then read rows and log lines back. Each test starts from cleared
 * tables and a fresh overlay root, so ids and counts do not depend on earlier tests. Saves are
 * asynchronous: expected writes are awaited with `waitFor`, while tests that expect no write first
 * give started work a turn to run.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCity, createCountry, deleteCountry, newCountryData, updateCity } from '@/library'
import { type CityRecord } from '@/library/kernel'
import { db } from '@/library/tables'
import { CityDetailDialog, type CityDetailDialogProps } from './CityDetailDialog'

async function addCountry(name: string): Promise<number> {
  return createCountry({ ...newCountryData(), name })
}

/**
 * The texts go in through a separate update after the creation, so they leave their own lines in
 * the operation log; the test on repeated saves counts one of them.
 */
async function addCity(name: string, countryId: number | null, texts: Partial<CityRecord> = {}): Promise<number> {
  const id = await createCity(name, countryId)
  if (Object.keys(texts).length > 0) await updateCity(id, texts)
  return id
}

/**
 * Throws on a missing row, so a test fails with the id rather than on a property of undefined.
 */
async function city(id: number): Promise<CityRecord> {
  const row = await db.cities.get(id)
  if (!row) throw new Error('no city ' + id)
  return row
}

/**
 * Rows of different tables can share an id, so matching `targetId` alone could bring in a
 * country's lines; the type filter keeps the city's. A line reads like 'faith:晨曦教'.
 */
async function logOf(id: number): Promise<string[]> {
  const lines = await db.operationLog.where('targetId').equals(id).toArray()
  return lines.filter((line) => line.targetType === 'cities').map((line) => `${line.field}:${line.newValue}`)
}

/**
 * Leaving out `createCountryId` and passing null differ: with a null `cityId`, the first shows
 * nothing and the second opens a create form without a country. The props are spread last, so a
 * caller may replace the mocks.
 */
function open(props: Partial<CityDetailDialogProps> & Pick<CityDetailDialogProps, 'cityId'>) {
  const onClose = vi.fn()
  const onChanged = vi.fn()
  const view = render(<CityDetailDialog onClose={onClose} onChanged={onChanged} {...props} />)
  return { ...view, onClose, onChanged }
}

/**
 * These are functions so that each use finds the element currently on screen; the form appears
 * only after loading.
 */
const nameInput = () => screen.getByLabelText('城市名称') as HTMLInputElement
const field = (placeholder: string) => screen.getByPlaceholderText(placeholder) as HTMLInputElement
const countrySelect = () => screen.getByLabelText('所属国家') as HTMLSelectElement

beforeEach(async () => {
  // The dialog shows only when this element exists, as the test without it confirms.
  document.body.innerHTML = '<div id="overlay-root"></div>'
  // Later checks such as a city count of 0, or a single row after creating, rely on every table
  // being empty.
  await Promise.all(db.tables.map((table) => table.clear()))
})
afterEach(() => cleanup())

describe('opening', () => {
  it('shows nothing without a city and without a create country', () => {
    open({ cityId: null })
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  it('shows nothing when the overlay root is missing', async () => {
    document.body.innerHTML = ''
    open({ cityId: null, createCountryId: null })
    // Lets effects and resolved promises run first, so a dialog that appears late would still be
    // caught.
    await act(async () => {})
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  it('opens a create form with "无主地" chosen, live countries in Chinese order and the name focused', async () => {
    const yi = await addCountry('乙国')
    await addCountry('甲国')
    const gone = await addCountry('丙国')
    // A deleted country must not be offered in the list.
    await deleteCountry(gone)
    open({ cityId: null, createCountryId: null })
    expect(screen.getByRole('dialog')).toBeTruthy()
    await screen.findByLabelText('城市名称')
    expect(screen.getByRole('heading').textContent).toBe('新建城市')
    expect(countrySelect().value).toBe('')
    expect(countrySelect().selectedOptions[0]?.textContent).toBe('无主地')
    // 乙国 was created first and also comes first by character code, so having 甲国 ahead shows that
    // the names are sorted by Chinese collation.
    expect([...countrySelect().options].map((option) => option.textContent)).toEqual(['无主地', '甲国', '乙国'])
    expect(document.activeElement).toBe(nameInput())
    expect(yi).toBeGreaterThan(0)
  })

  it('shows the missing text instead of the form for an id without a row', async () => {
    // The tables were just cleared, so no city can have this id.
    open({ cityId: 999 })
    expect(await screen.findByText('城市不存在（可能已被删除）')).toBeTruthy()
    expect(screen.queryByLabelText('城市名称')).toBeNull()
    expect(screen.getByRole('heading').textContent).toBe('城市详情')
  })

  it('still opens a soft-deleted city for editing', async () => {
    const id = await addCity('旧港', null, { faith: '海神' })
    // Sets the flag straight in the table: the row still exists, unlike the id in the previous
    // test, so the form must load it.
    await db.cities.update(id, { deleted: true })
    open({ cityId: id })
    expect((await screen.findByLabelText('城市名称') as HTMLInputElement).value).toBe('旧港')
    expect(field('如：晨曦教').value).toBe('海神')
  })
})

describe('editing', () => {
  it('writes nothing when a field is left unchanged', async () => {
    const country = await addCountry('北境')
    const id = await addCity('雪城', country, { location: '北方' })
    const before = await city(id)
    const { onChanged } = open({ cityId: id })
    await screen.findByLabelText('城市名称')
    expect(countrySelect().value).toBe(String(country))
    // Focus and blur without a change event: leaving a field must not count as an edit.
    for (const input of [nameInput(), field('如：帝国东南沿海'), field('如：第三纪元 120 年'), field('一句话说清这座城市是什么')]) {
      fireEvent.focus(input)
      fireEvent.blur(input)
    }
    await act(async () => {})
    // Compares the whole row, so even a touched time stamp or upload mark would fail the test.
    expect(await city(id)).toEqual(before)
    expect(onChanged).not.toHaveBeenCalled()
  })

  it('saves each changed field on blur, untrimmed, and a trimmed name', async () => {
    const id = await addCity('雪城', null)
    const { onChanged } = open({ cityId: id })
    await screen.findByLabelText('城市名称')
    fireEvent.change(field('如：约 12 万'), { target: { value: ' 约 3 万 ' } })
    fireEvent.blur(field('如：约 12 万'))
    // The spaces around the population survive, while the name below loses its own.
    await waitFor(async () => expect((await city(id)).population).toBe(' 约 3 万 '))
    fireEvent.change(nameInput(), { target: { value: '  雪原城  ' } })
    fireEvent.blur(nameInput())
    await waitFor(async () => expect((await city(id)).name).toBe('雪原城'))
    // One call for each saved field, population and name.
    expect(onChanged).toHaveBeenCalledTimes(2)
  })

  it('does not save a blank name', async () => {
    const id = await addCity('雪城', null)
    open({ cityId: id })
    await screen.findByLabelText('城市名称')
    fireEvent.change(nameInput(), { target: { value: '   ' } })
    fireEvent.blur(nameInput())
    await act(async () => {})
    expect((await city(id)).name).toBe('雪城')
    // The rejected text stays in the field; the stored name is not put back.
    expect(nameInput().value).toBe('   ')
  })

  it('writes twice when a field is changed and left twice, and writes a value typed back after a save', async () => {
    const id = await addCity('雪城', null, { faith: '古神' })
    open({ cityId: id })
    await screen.findByLabelText('城市名称')
    const faith = field('如：晨曦教')
    fireEvent.change(faith, { target: { value: '晨曦教' } })
    fireEvent.blur(faith)
    await waitFor(async () => expect((await city(id)).faith).toBe('晨曦教'))
    fireEvent.change(faith, { target: { value: '星辰教' } })
    fireEvent.blur(faith)
    await waitFor(async () => expect((await city(id)).faith).toBe('星辰教'))
    // Back to the value the dialog opened with: the row holds something else now, so it must be written.
    fireEvent.change(faith, { target: { value: '古神' } })
    fireEvent.blur(faith)
    await waitFor(async () => expect((await city(id)).faith).toBe('古神'))
    // The first line comes from `addCity`, the other three from the dialog. Comparing with the
    // value at opening instead of the last saved one would skip the final write and leave three
    // lines.
    expect((await logOf(id)).filter((line) => line.startsWith('faith:'))).toEqual(['faith:古神', 'faith:晨曦教', 'faith:星辰教', 'faith:古神'])
  })

  it('saves the country at once, "无主地" as null', async () => {
    const a = await addCountry('甲国')
    const b = await addCountry('乙国')
    const id = await addCity('边城', a)
    open({ cityId: id })
    await screen.findByLabelText('城市名称')
    // No blur follows: the change event alone must save. Option values are texts, so the id is
    // passed as one and must come back as a number.
    fireEvent.change(countrySelect(), { target: { value: String(b) } })
    await waitFor(async () => expect((await city(id)).countryId).toBe(b))
    fireEvent.change(countrySelect(), { target: { value: '' } })
    await waitFor(async () => expect((await city(id)).countryId).toBeNull())
  })
})

describe('failures', () => {
  // The test leaves the database closed with automatic opening off, so without this the table
  // clearing before the next test would fail.
  afterEach(async () => {
    if (!db.isOpen()) await db.open()
  })

  it('show a failed save and a failed create as the message line and keep the dialog open', async () => {
    const id = await addCity('雪城', null)
    const edit = open({ cityId: id })
    await screen.findByLabelText('城市名称')
    // Closed only after the form has loaded, so the save fails and not the reading. With automatic
    // opening disabled, Dexie rejects later operations instead of reopening the database.
    db.close({ disableAutoOpen: true })
    fireEvent.change(field('如：晨曦教'), { target: { value: '晨曦教' } })
    fireEvent.blur(field('如：晨曦教'))
    await waitFor(() => expect(screen.getByRole('dialog').textContent).toMatch(/closed/i))
    expect(edit.onChanged).not.toHaveBeenCalled()
    // Two dialogs on screen would make the single-element queries below throw.
    edit.unmount()

    await db.open()
    const created = open({ cityId: null, createCountryId: null })
    await screen.findByLabelText('城市名称')
    db.close({ disableAutoOpen: true })
    fireEvent.change(nameInput(), { target: { value: '海港' } })
    fireEvent.click(screen.getByRole('button', { name: '创建' }))
    await waitFor(() => expect(screen.getByRole('dialog').textContent).toMatch(/closed/i))
    // The button must be usable again after the failure, so the user can retry.
    expect(screen.getByRole('button', { name: '创建' })).toHaveProperty('disabled', false)
    expect(created.onClose).not.toHaveBeenCalled()
  })
})

describe('creating', () => {
  // A name of spaces counts as none: the message appears, no row is written and the dialog stays
  // open.
  it('asks for a name first and writes nothing', async () => {
    const { onClose } = open({ cityId: null, createCountryId: null })
    await screen.findByLabelText('城市名称')
    fireEvent.change(nameInput(), { target: { value: '  ' } })
    fireEvent.click(screen.getByRole('button', { name: '创建' }))
    expect(await screen.findByText('先填个城市名')).toBeTruthy()
    expect(await db.cities.count()).toBe(0)
    expect(onClose).not.toHaveBeenCalled()
  })

  it('with only a name creates a city without a country, writes the six empty texts and closes', async () => {
    const { onClose, onChanged } = open({ cityId: null, createCountryId: null })
    await screen.findByLabelText('城市名称')
    fireEvent.change(nameInput(), { target: { value: ' 无名镇 ' } })
    fireEvent.click(screen.getByRole('button', { name: '创建' }))
    // `onClose` marks the end of the whole creation, so the row can be read once it has been
    // called.
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1))
    const [row] = await db.cities.toArray()
    expect(row).toMatchObject({ name: '无名镇', countryId: null, time: '', summary: '' })
    // The second write is seen in the fields marked for upload, since its values equal the defaults.
    expect(row!._dirtyFields).toEqual(expect.arrayContaining(['time', 'endTime', 'location', 'population', 'faith', 'summary']))
    // The creation and the write of the texts are reported together as one change.
    expect(onChanged).toHaveBeenCalledTimes(1)
  })

  it('creates on Enter in the name field under the chosen country with the typed texts, once', async () => {
    const country = await addCountry('南国')
    const { onClose } = open({ cityId: null, createCountryId: country })
    await screen.findByLabelText('城市名称')
    expect(countrySelect().value).toBe(String(country))
    fireEvent.change(nameInput(), { target: { value: '海港' } })
    fireEvent.change(field('一句话说清这座城市是什么'), { target: { value: '南方最大的港口' } })
    fireEvent.keyDown(nameInput(), { key: 'Enter' })
    // Sent before the first creation can finish; without a guard against a running save, a second
    // city would appear.
    fireEvent.keyDown(nameInput(), { key: 'Enter' })
    await waitFor(() => expect(onClose).toHaveBeenCalled())
    const rows = await db.cities.toArray()
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ name: '海港', countryId: country, summary: '南方最大的港口' })
  })

  it('ignores Enter while an input method is composing', async () => {
    open({ cityId: null, createCountryId: null })
    await screen.findByLabelText('城市名称')
    fireEvent.change(nameInput(), { target: { value: 'hai' } })
    // Browsers report key code 229 for keys an input method is handling. The name is filled in, so
    // a blank name cannot be what stops the creation.
    fireEvent.keyDown(nameInput(), { key: 'Enter', keyCode: 229 })
    await act(async () => {})
    expect(await db.cities.count()).toBe(0)
  })
})

describe('closing', () => {
  // `onClose` is a mock and the props do not change, so the dialog stays mounted and can be closed
  // three times in one test.
  it('closes from the close button, the backdrop and Escape, and keeps Escape from other listeners', async () => {
    const id = await addCity('雪城', null)
    const { onClose } = open({ cityId: id })
    await screen.findByLabelText('城市名称')
    const other = vi.fn()
    window.addEventListener('keydown', other)
    // A capturing listener on the document runs before those of the elements below it, so the
    // dialog has to stop the key at that stage or earlier.
    document.addEventListener('keydown', other, true)

    fireEvent.click(screen.getByRole('button', { name: '关闭' }))
    fireEvent.pointerDown(screen.getByRole('dialog'))
    // Still one call: pressing inside the dialog itself must not close it.
    expect(onClose).toHaveBeenCalledTimes(1)
    // The dialog's parent is the backdrop; this press makes the second call and Escape the third.
    fireEvent.pointerDown(screen.getByRole('dialog').parentElement!)
    fireEvent.keyDown(nameInput(), { key: 'Escape' })
    expect(onClose).toHaveBeenCalledTimes(3)
    expect(other).not.toHaveBeenCalled()

    // `cleanup` unmounts React trees only, so listeners added by hand would stay for later tests.
    window.removeEventListener('keydown', other)
    document.removeEventListener('keydown', other, true)
  })
})
