/*
 * Checks that an SVG picture turned into a data address decodes to exactly what the serialiser
 * would have written, apart from characters XML cannot hold. Each case builds a small picture with
 * text and images, encodes it and compares the decoded address with a second, separately built
 * picture.
 */
import { describe, expect, it } from 'vitest'
import { svgDataUrl } from './rasterisePoster'

const SVG = 'http://www.w3.org/2000/svg'
const PNG = 'data:image/png;base64,iVBORw0KGgo+/AAAA=='

function poster(text: string, sources: string[]): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg')
  const body = document.createElementNS(SVG, 'foreignObject')
  const div = document.createElement('div')
  div.textContent = text
  for (const source of sources) {
    const image = document.createElement('img')
    image.setAttribute('src', source)
    div.append(image)
  }
  body.append(div)
  svg.append(body)
  return svg
}

// What the engine reads out of the address must be the serialised picture, less what XML forbids.
const readBack = (url: string) => decodeURIComponent(url.slice('data:image/svg+xml;charset=utf-8,'.length))

describe('svgDataUrl', () => {
  it.each([
    ['escapes and line breaks', '100% #1\n第二行\t末尾\r', [PNG], '100% #1\n第二行\t末尾\r'],
    ['a picture given twice and one not in base64', '图', [PNG, 'data:image/svg+xml,<svg a="%23"/>', PNG], '图'],
    ['characters XML cannot hold, paired and lone surrogates', 'a\u0001b\u000Bc 🐉 \uD800 d\uFFFE', [], 'abc 🐉  d'],
  ])('reads back as the serialised picture: %s', (_, text, sources, kept) => {
    // Built anew from the text that should survive. One picture cannot serve both sides, because
    // `svgDataUrl` overwrites the `src` of base64 images in the one it is given.
    const expected = new XMLSerializer().serializeToString(poster(kept, sources))
    const url = svgDataUrl(poster(text, sources))
    expect(url).not.toMatch(/[#\t\n\r]/)
    expect(readBack(url)).toBe(expected)
  })
})
