/*
 * Checks the Word export at the level of its parts, before any ZIP is written: the picture helpers
 * first, with plain numbers and bytes, then the XML that novelDocxParts returns. Small builders
 * make chapters and pictures, and regular expressions cut the body and its paragraphs out of the
 * document part. The assertions therefore depend on the exact spelling of the XML, attribute order
 * included.
 */
import { describe, expect, it } from 'vitest'
import { kindFromType, novelDocxParts, pictureExtent, sniffKind, type DocxAsset } from './novelDocx'
import type { FlatChapter } from './novelText'

/**
 * The three bytes are no real picture; novelDocxParts passes them on without looking inside.
 */
const asset = (src: string, fileName: string, widthPx = 400, heightPx = 300): DocxAsset => ({ src, fileName, ext: 'png', widthPx, heightPx, bytes: new Uint8Array([1, 2, 3]) })
const chapter = (title: string, text: string, images?: string[]): FlatChapter => ({ title, depth: 1, text, ...(images ? { images } : {}) })
const partText = (parts: ReturnType<typeof novelDocxParts>, name: string) => parts.find((part) => part.name === name)!.data as string
/**
 * Relies on the section properties following the content, and on the body having no raw line
 * breaks, since the dot does not match them.
 */
const bodyOf = (parts: ReturnType<typeof novelDocxParts>) => /<w:body>(.*)<w:sectPr>/.exec(partText(parts, 'word/document.xml'))![1]!
/**
 * Finds paragraphs whose opening tag has no attributes; a body without one gives an empty list
 * instead of null.
 */
const paragraphs = (xml: string) => xml.match(/<w:p>.*?<\/w:p>/g) ?? []

describe('picture sizes', () => {
  it.each<[number, number, number, number]>([
    [1200, 900, 5715000, 4286250],
    [300, 2000, 1171575, 7810500],
    [400, 300, 3810000, 2857500],
    [0, 0.4, 9525, 9525],
  ])('%i × %i px is placed at %i × %i EMU', (w, h, cx, cy) => {
    // 1200 × 900 px is twice the allowed width and is halved. 300 × 2000 px is limited by height,
    // with a factor of 820 / 2000 = 0.41 on both sides. The last case rounds to 0 px and is lifted
    // to 1 px, 9525 EMU.
    expect(pictureExtent(w, h)).toEqual({ cx, cy })
  })
})

describe('picture kinds', () => {
  it.each<[string, number[], string | null]>([
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'png'],
    ['a PNG signature too short to count', [0x89, 0x50, 0x4e, 0x47], null],
    ['JPEG', [0xff, 0xd8], 'jpeg'],
    ['GIF', [0x47, 0x49, 0x46], 'gif'],
    ['WebP', [0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'webp'],
    ['a RIFF that is not WebP', [0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x41, 0x56, 0x45], null],
  ])('sniffs %s', (_name, bytes, kind) => {
    expect(sniffKind(new Uint8Array(bytes))).toBe(kind)
  })

  it.each<[string, string | null]>([
    ['image/PNG', 'png'],
    ['image/jpg', 'jpeg'],
    ['image/svg+xml', null],
    ['webp', 'webp'],
  ])('types %s', (type, kind) => {
    expect(kindFromType(type)).toBe(kind)
  })
})

describe('novelDocxParts', () => {
  it('stores a picture used in two chapters once and places it twice', () => {
    // Both chapters find the same asset object, and "missing.png" has no entry, so it adds neither
    // a drawing nor a part.
    const assets = new Map([['a.png', asset('a.png', 'image1.png')]])
    const parts = novelDocxParts([chapter('一', '甲', ['a.png']), chapter('二', '乙', ['a.png', 'missing.png'])], { assets })
    expect(parts.map((part) => part.name)).toEqual(['[Content_Types].xml', '_rels/.rels', 'word/_rels/document.xml.rels', 'word/document.xml', 'word/styles.xml', 'word/media/image1.png'])
    const rels = partText(parts, 'word/_rels/document.xml.rels')
    // rId1 belongs to the styles, which makes rId2 the first picture. Both drawings embed that one
    // id but carry their own docPr numbers, 1 and 2.
    expect(rels.match(/Id="rId\d+"/g)).toEqual(['Id="rId1"', 'Id="rId2"'])
    expect(rels).toContain('Id="rId2" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/image" Target="media/image1.png"')
    const body = bodyOf(parts)
    expect([...body.matchAll(/<wp:docPr id="(\d+)" name="([^"]+)"\/>/g)].map((match) => [match[1], match[2]])).toEqual([
      ['1', '插图 1'],
      ['2', '插图 2'],
    ])
    expect(body.match(/r:embed="rId2"/g)).toHaveLength(2)
    expect(body).toContain('<wp:extent cx="3810000" cy="2857500"/>')
  })

  it('opens with the first heading and no page break when there is no title block or cover', () => {
    const body = bodyOf(novelDocxParts([chapter('序', '开篇'), chapter('  ', '')]))
    // Places 0 and 1 are the first chapter's heading and its paragraph; the second chapter begins
    // with the break at place 2.
    const list = paragraphs(body)
    expect(list[0]).toBe('<w:p><w:pPr><w:pStyle w:val="Heading1"/></w:pPr><w:r><w:t xml:space="preserve">序</w:t></w:r></w:p>')
    // The blank second title still gives its (empty) heading, on a page of its own.
    expect(list.slice(2)).toEqual(['<w:p><w:r><w:br w:type="page"/></w:r></w:p>', '<w:p><w:pPr><w:pStyle w:val="Heading1"/></w:pPr></w:p>'])
  })

  it('puts the cover first, a page break, the title block and every chapter on a new page', () => {
    const assets = new Map([['cover.png', asset('cover.png', 'image1.png', 1200, 900)]])
    const body = bodyOf(
      novelDocxParts([{ title: '卷', depth: 2, text: '第一段\n次行\n\n\n第二段 <&>' }, { title: '节', depth: 5, text: '' }], {
        title: '长夜 ',
        author: ' 林川 ',
        synopsis: '一句\n\n\n两句\r\n',
        coverSrc: 'cover.png',
        assets,
      }),
    )
    // Reduces each paragraph to one word: its style if it names one, otherwise whether it is a
    // page break, a picture or plain text. Order and kinds can then be compared in a single list.
    const styles = paragraphs(body).map((p) => /w:pStyle w:val="(\w+)"/.exec(p)?.[1] ?? (p.includes('w:type="page"') ? 'break' : p.includes('<w:drawing>') ? 'picture' : 'text'))
    // The synopsis gives two paragraphs and the blank lines none. Depth 5 falls to Heading3, and
    // the empty second chapter adds nothing beneath its heading.
    expect(styles).toEqual(['picture', 'break', 'Title', 'Subtitle', 'Synopsis', 'Synopsis', 'break', 'Heading2', 'text', 'text', 'break', 'Heading3'])
    expect(body).toContain('<wp:docPr id="1" name="封面 1"/>')
    // The title keeps its trailing space, while the author is trimmed before the label is put in
    // front.
    expect(body).toContain('<w:t xml:space="preserve">长夜 </w:t>')
    expect(body).toContain('<w:t xml:space="preserve">作者：林川</w:t>')
    // A single line end stays inside the paragraph as a line break; it takes two to start a new
    // paragraph.
    expect(body).toContain('<w:t xml:space="preserve">第一段</w:t></w:r><w:r><w:br/></w:r><w:r><w:t xml:space="preserve">次行</w:t>')
    expect(body).toContain('第二段 &lt;&amp;&gt;')
  })

  it('drops the characters XML cannot hold before escaping', () => {
    // The control characters, U+FFFE and the unpaired surrogate are outside what XML 1.0 allows
    // even in escaped form, so they vanish, while the ampersand is kept as an entity.
    const body = bodyOf(novelDocxParts([chapter('第\u0001章\uFFFE', '正\u000B文 & \uD800')]))
    expect(body).toContain('<w:t xml:space="preserve">第章</w:t>')
    expect(body).toContain('<w:t xml:space="preserve">正文 &amp; </w:t>')
  })

  it('writes the six styles and the fonts', () => {
    // The styles part does not depend on the chapters, so an empty novel is enough here.
    const styles = partText(novelDocxParts([]), 'word/styles.xml')
    expect([...styles.matchAll(/w:styleId="(\w+)"><w:name w:val="([^"]+)"/g)].map((match) => `${match[1]}:${match[2]}`)).toEqual([
      'Title:Title',
      'Subtitle:Subtitle',
      'Synopsis:Synopsis',
      'Heading1:heading 1',
      'Heading2:heading 2',
      'Heading3:heading 3',
    ])
    expect(styles).toContain('w:ascii="Times New Roman" w:hAnsi="Times New Roman" w:eastAsia="宋体"')
    expect(styles).toContain('<w:ind w:firstLine="480"/>')
  })
})
