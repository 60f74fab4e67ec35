// Loaded into a page by bench/poster.bench.ts: a card poster rasterised at 2×, the bare PNG encode
// of a blank canvas of the picture's size to compare, and a cover drag counted in preview renders.
import { useCallback, useLayoutEffect, useState } from 'react'
import { createRoot } from 'react-dom/client'
import { flushSync } from 'react-dom'
import { normalizePosterOptions, type PosterOptions } from '@/export/poster/kernel/posterOptions'
import { PosterCanvas } from '@/export/poster/PosterCanvas'
import type { PosterData } from '@/export/poster/posterSubjects'
import { domToBlob } from 'modern-screenshot'
import { posterRasterOptions, rasterisePoster } from '@/export/poster/rasterisePoster'
import type { CoverPatch } from '@/export/poster/kernel/coverFrame'
import { blankPngMs } from './pngBaseline'
import { gradientPicture as picture } from '../../e2e/gradientPicture'

function data(cover: string): PosterData {
  return {
    title: '林远',
    subtitle: '人族 · 剑客',
    kindLabel: '角色',
    templateName: '角色',
    cover,
    aliases: ['远山'],
    fields: ['种族', '元素', '职业', '阵营', '国籍', '身高', '生日'].map((label) => ({ label, value: `${label}的值` })),
    tags: ['主角', '剑修', '青城'],
    summary: '出身青城山下的少年剑客，十六岁离山，一人一剑走遍九州。'.repeat(2),
    body: '少年时在山中学剑。\n后来下山游历，结识了许多朋友。\n'.repeat(6),
    relations: [{ label: '苏晴', value: '师妹' }],
    gallery: [],
    time: '',
    location: '',
    serial: 'NO. 001',
  }
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve))

function mount(): HTMLDivElement {
  const host = document.createElement('div')
  document.body.append(host)
  return host
}

const probe = {
  /**
   * Ms to rasterise a card poster at 2×, with the PNG's length in bytes; `everyProperty` lets the
   * rasteriser read every style property, as it does by default.
   */
  async poster({ everyProperty = false }: { everyProperty?: boolean } = {}) {
    const host = mount()
    const root = createRoot(host)
    let node: HTMLDivElement | null = null
    flushSync(() => root.render(<PosterCanvas ref={(element) => void (node = element)} data={data(picture(600, 800))} options={normalizePosterOptions(null)} />))
    await Promise.all([...host.querySelectorAll('img')].map((image) => image.decode().catch(() => undefined)))
    const started = performance.now()
    const bytes = everyProperty ? await domToBlob(node!, { ...posterRasterOptions(node!), includeStyleProperties: null }) : await rasterisePoster(node!)
    const ms = performance.now() - started
    root.unmount()
    host.remove()
    return { ms, length: 'size' in bytes ? bytes.size : bytes.length }
  },
  /** Baseline: filling and encoding a blank canvas of the picture's size. */
  blank: ({ width, height }: { width: number; height: number }) => blankPngMs(width, height, '#fefcf8'),
  /** A drag of `moves` pointer moves, several per frame: preview renders against frames passed. */
  async drag({ moves, perFrame }: { moves: number; perFrame: number }) {
    const host = mount()
    const root = createRoot(host)
    let renders = 0
    function Preview() {
      const [options, setOptions] = useState<PosterOptions>(() => normalizePosterOptions({ coverPlacement: 'top' }))
      const onCoverAdjust = useCallback((patch: CoverPatch) => setOptions((current) => ({ ...current, ...patch })), [])
      useLayoutEffect(() => {
        renders++
      })
      return <PosterCanvas data={data(picture(1600, 400))} options={options} onCoverAdjust={onCoverAdjust} style={{ transform: 'scale(0.5)', transformOrigin: '0 0' }} />
    }
    flushSync(() => root.render(<Preview />))
    await Promise.all([...host.querySelectorAll('img')].map((image) => image.decode().catch(() => undefined)))
    await frame()
    await frame()
    const cover = host.querySelector<HTMLElement>('[data-poster-cover="editable"]')!
    const box = cover.getBoundingClientRect()
    const at = (dx: number) => ({ bubbles: true, pointerId: 1, button: 0, isPrimary: true, clientX: box.left + box.width / 2 + dx, clientY: box.top + box.height / 2 })
    const before = renders
    cover.dispatchEvent(new PointerEvent('pointerdown', at(0)))
    let frames = 0
    for (let move = 1; move <= moves; move++) {
      cover.dispatchEvent(new PointerEvent('pointermove', at(-move)))
      if (move % perFrame === 0) {
        await frame()
        frames++
      }
    }
    cover.dispatchEvent(new PointerEvent('pointerup', at(-moves)))
    await frame()
    frames++
    const result = { renders: renders - before, frames }
    root.unmount()
    host.remove()
    return result
  },
}

export const { poster, blank, drag } = probe
