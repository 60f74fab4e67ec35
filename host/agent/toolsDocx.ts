/*
 * Turns .docx bytes into plain text in two stages: `documentXml` locates and unpacks one ZIP
 * entry, then `docxText` scans its XML with regular expressions and decodes entities piece by
 * piece. Structural failures end in the same `DOCX_FAILED` message.
 */
import { inflateRawSync } from 'node:zlib'
import { HostError } from '../errors'

// The text of a Word document (.docx), for the composer's attachments: the ZIP's central directory is
// read for word/document.xml, which is inflated (never past a fixed size: a small file can unpack to
// gigabytes) and reduced to its paragraphs' text. Nothing else of the document is kept.

export const DOCX_LIMITS = { maxXmlBytes: 64 * 1024 * 1024 }
export const DOCX_FAILED = '无法解析这个 Word 文档（.docx）：文件可能已损坏，或不是 Word 文档。可以另存为 .txt 再添加。'

const EOCD = 0x06054b50
const CENTRAL = 0x02014b50
const LOCAL = 0x04034b50

function documentXml(zip: Buffer): Buffer {
  let end = -1
  // The end record is 22 bytes plus a comment of up to 65,535, so the search runs backwards over
  // just that range.
  for (let at = zip.length - 22; at >= Math.max(0, zip.length - 22 - 65_535); at--) {
    if (zip.readUInt32LE(at) === EOCD) {
      end = at
      break
    }
  }
  if (end < 0) throw new HostError(DOCX_FAILED)
  const count = zip.readUInt16LE(end + 10)
  let at = zip.readUInt32LE(end + 16)
  for (let i = 0; i < count; i++) {
    if (at + 46 > zip.length || zip.readUInt32LE(at) !== CENTRAL) throw new HostError(DOCX_FAILED)
    const method = zip.readUInt16LE(at + 10)
    const compressed = zip.readUInt32LE(at + 20)
    const nameLength = zip.readUInt16LE(at + 28)
    const extraLength = zip.readUInt16LE(at + 30)
    const commentLength = zip.readUInt16LE(at + 32)
    const local = zip.readUInt32LE(at + 42)
    const name = zip.toString('utf8', at + 46, at + 46 + nameLength)
    // Advances before the name test, so skipped entries still lead to the next header; a 17-byte
    // name with no extras moves 63 bytes.
    at += 46 + nameLength + extraLength + commentLength
    if (name !== 'word/document.xml') continue
    if (local + 30 > zip.length || zip.readUInt32LE(local) !== LOCAL) throw new HostError(DOCX_FAILED)
    // The local header has its own name and extra lengths, which can differ from the central ones.
    const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28)
    const data = zip.subarray(start, start + compressed)
    // `subarray` clamps at the buffer's end, so a short result means truncated data.
    if (data.length !== compressed) throw new HostError(DOCX_FAILED)
    if (method === 0) return data
    if (method !== 8) throw new HostError(DOCX_FAILED)
    try {
      // Output beyond the limit throws, and the catch reports it like corrupt data.
      return inflateRawSync(data, { maxOutputLength: DOCX_LIMITS.maxXmlBytes })
    } catch {
      throw new HostError(DOCX_FAILED)
    }
  }
  throw new HostError(DOCX_FAILED)
}

function decodeXml(text: string): string {
  // One pass, so `&amp;lt;` becomes `&lt;` and is not decoded again.
  return text.replace(/&(lt|gt|amp|quot|apos|#\d+|#x[0-9a-f]+);/gi, (whole, name: string) => {
    const lower = name.toLowerCase()
    if (lower === 'lt') return '<'
    if (lower === 'gt') return '>'
    if (lower === 'amp') return '&'
    if (lower === 'quot') return '"'
    if (lower === 'apos') return "'"
    const code = lower.startsWith('#x') ? parseInt(lower.slice(2), 16) : parseInt(lower.slice(1), 10)
    // `String.fromCodePoint` throws above 0x10ffff, so `&#x110000;` stays as written.
    return Number.isFinite(code) && code >= 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole
  })
}

/** The paragraphs of a .docx as lines of text. */
export function docxText(bytes: Uint8Array): string {
  const zip = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  if (zip.length < 22) throw new HostError(DOCX_FAILED)
  const xml = documentXml(zip).toString('utf8')
  const body = /<w:body[\s>]/.exec(xml)
  if (!body) throw new HostError(DOCX_FAILED)
  const paragraphs: string[] = []
  // Requiring whitespace or `>` after `<w:p` keeps `<w:pPr>` from opening a paragraph.
  for (const match of xml.slice(body.index).matchAll(/<w:p[\s>][\s\S]*?<\/w:p>|<w:p\/>/g)) {
    let line = ''
    for (const piece of match[0].matchAll(/<w:t(?:\s[^>]*)?>([\s\S]*?)<\/w:t>|<w:(tab|br|cr)\b[^>]*\/>/g)) {
      // Compared with undefined because an empty `<w:t></w:t>` captures '', which a truthiness
      // test would turn into a line break.
      if (piece[1] !== undefined) line += decodeXml(piece[1])
      else line += piece[2] === 'tab' ? '\t' : '\n'
    }
    paragraphs.push(line)
  }
  // Paragraphs A, empty, empty, B join with three line feeds and shrink to two.
  return paragraphs.join('\n').replace(/\n{3,}/g, '\n\n').trim()
}
