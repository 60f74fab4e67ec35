// One A4 sheet drawing a page model: the title block, then each section with its entries. The
// entries' markup comes from the library's safe renderer (or `pageHtmlFromText`), never raw input.
import { pageDocIsEmpty, type PageDoc, type PageDocEntry } from './kernel'
import './pagePreview.css'

/**
 * The default hint for a document without content. A failed load has its own text in the panel.
 */
export const EMPTY_PAGE_HINT = '没有可导出的内容'

/**
 * Draws only the parts that hold something. Title and fields go in as text, which React escapes,
 * while `html` is inserted as it stands, so it must already be finished markup when it reaches the
 * page model. Entries of depth 2 get a slightly smaller title.
 */
function EntryView({ entry }: { entry: PageDocEntry }) {
  // The trimmed title only decides whether a heading is drawn; the heading shows the title as
  // given.
  const title = entry.title?.trim()
  // An entry may come without fields, and then no list is drawn.
  const fields = entry.fields ?? []
  return (
    <article className="flex flex-col gap-1.5">
      {title && <h4 className={entry.depth === 2 ? 'text-[13px] font-semibold text-ink' : 'text-[14px] font-semibold text-ink'}>{entry.title}</h4>}
      {fields.length > 0 && (
        <dl className="flex flex-col gap-0.5 text-[12px]">
          {fields.map((field, index) => (
            <div key={index} className="flex gap-2">
              <dt className="w-[4.5em] shrink-0 text-ink-faint">{field.label}</dt>
              <dd className="min-w-0 flex-1 whitespace-pre-wrap text-ink">{field.value}</dd>
            </div>
          ))}
        </dl>
      )}
      {entry.html.trim() && <div className="mw-doc-prose" dangerouslySetInnerHTML={{ __html: entry.html }} />}
    </article>
  )
}

/**
 * `emptyHint` lets another caller word the empty state in its own way.
 */
export function PagePreview({ doc, emptyHint = EMPTY_PAGE_HINT }: { doc: PageDoc; emptyHint?: string }) {
  // Leaves before the sheet is built, so an empty document shows the hint alone, without a title
  // block.
  if (pageDocIsEmpty(doc)) {
    return <div className="flex min-h-0 flex-1 items-center justify-center p-6 text-center text-[12px] text-ink-faint">{emptyHint}</div>
  }
  return (
    <div className="flex min-h-0 flex-1 justify-center overflow-auto p-4 max-md:p-2" data-testid="page-preview">
      <div className="mw-page-sheet flex h-max shrink-0 flex-col gap-6 border border-line bg-paper shadow-sm">
        <header className="flex flex-col items-center gap-1 text-center">
          <h2 className="font-serif text-[26px] font-bold text-ink">{doc.title}</h2>
          {doc.subtitle && <p className="text-[12px] text-ink-faint">{doc.subtitle}</p>}
        </header>
        {doc.sections.map((section) => (
          <section key={section.id} className="flex flex-col gap-4">
            {section.label && <h3 className="border-b border-line pb-1 font-serif text-[17px] text-ink">{section.label}</h3>}
            <div className="flex flex-col gap-4">
              {section.entries.map((entry) => (
                <EntryView key={entry.id} entry={entry} />
              ))}
            </div>
          </section>
        ))}
      </div>
    </div>
  )
}
