// Loaded into the built app's page by posterStyles.e2e.ts, so the app's own style sheets apply: a
// poster rendered with given options and rasterised twice, once with the shortened style list the
// export uses and once reading every property, to compare the two files byte for byte.
import { flushSync } from 'react-dom'
import { createRoot } from 'react-dom/client'
import { domToBlob } from 'modern-screenshot'
import { normalizePosterOptions } from '@/export/poster/kernel/posterOptions'
import { PosterCanvas } from '@/export/poster/PosterCanvas'
import type { PosterData } from '@/export/poster/posterSubjects'
import { posterRasterOptions, rasterisePoster } from '@/export/poster/rasterisePoster'
import { gradientPicture as picture } from './gradientPicture'

/**
 * One picture object serves as both the cover and the first gallery entry, and a second, square
 * one follows it.
 */
function data(): PosterData {
  const cover = picture(300, 400)
  return {
    title: '林远',
    subtitle: '人族 · 剑客',
    kindLabel: '角色',
    templateName: '角色',
    cover,
    aliases: ['远山'],
    fields: ['种族', '元素', '职业', '阵营'].map((label) => ({ label, value: `${label}的值` })),
    tags: ['主角', '剑修'],
    summary: '出身青城山下的少年剑客，十六岁离山，一人一剑走遍九州。',
    body: '少年时在山中学剑。\n后来下山游历，结识了许多朋友。',
    relations: [{ label: '苏晴', value: '师妹' }],
    gallery: [cover, picture(200, 200)],
    time: '天元三年',
    location: '青城',
    serial: 'NO. 001',
  }
}

const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer())

/**
 * Rasterises one rendered poster three times. `same` compares the export's own output with a
 * full-property run, and `stable` compares two full-property runs, so a false `same` points at the
 * shortened list only while `stable` is true.
 */
export async function compare(options: Record<string, unknown>): Promise<{ same: boolean; stable: boolean; listed: number | null; size: number }> {
  const host = document.createElement('div')
  document.body.append(host)
  const root = createRoot(host)
  let node: HTMLDivElement | null = null
  // flushSync commits the render before returning, so `node` is set and the img elements exist for
  // the query on the next line.
  flushSync(() => root.render(<PosterCanvas ref={(element) => void (node = element)} data={data()} options={normalizePosterOptions(options)} />))
  // Pictures are decoded before the first run so that all three start from the same state; one
  // that fails to decode is let through.
  await Promise.all([...host.querySelectorAll('img')].map((image) => image.decode().catch(() => undefined)))
  try {
    const short = await rasterisePoster(node!)
    // The null has to come after the spread, or the export's own list would overwrite it.
    const full = await bytesOf(await domToBlob(node!, { ...posterRasterOptions(node!), includeStyleProperties: null }))
    const again = await bytesOf(await domToBlob(node!, { ...posterRasterOptions(node!), includeStyleProperties: null }))
    // Without the length check, [1, 2] would equal [1, 2, 3], because `every` only walks the first
    // array.
    const equal = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((byte, index) => byte === b[index])
    const same = equal(short, full)
    return { same, stable: equal(full, again), listed: posterRasterOptions(node!).includeStyleProperties?.length ?? null, size: short.length }
  } finally {
    root.unmount()
    host.remove()
  }
}
