// The exported site's whole look, as text: the base stylesheet and the three layout templates that
// restyle it. The page carries no other file, so nothing here may name a font file, a picture or any
// address; the builder's palette rule comes last and wins over both palettes below.

import { SITE_TEMPLATE_IDS, type SiteTemplateId } from '../../presets/kernel/exportPresets'

/**
 * One layout the site can take. composeSite puts `css` between SITE_CSS and the optional palette
 * rule, and writes `id` on the body, which switches the rules on. A template must leave the colour
 * variables alone: the palette rule sets them on `:root`, and a value set on the body sits closer
 * to the content and would beat the reader's chosen theme. Sizes such as `--radius` are free to
 * change, since no palette touches them.
 */
export interface SiteTemplate {
  /**
   * Written into the `data-template` attribute without escaping, so it has to stay a plain word.
   * The entry in SITE_TEMPLATES and the selector built by `t` must use the same id; if they
   * differ, the template's rules match nothing and the page falls back to the bare base look.
   */
  id: SiteTemplateId
  /**
   * A label only: siteTemplateOf matches on `id` and the stylesheet on `data-template`, so this
   * and `hint` can be reworded without changing which layout a stored choice selects.
   */
  name: string
  hint: string
  /** Which navigation element the builder writes. */
  shell: 'sidebar' | 'topbar'
  /** Rules that each start at the body's `data-template`, so they apply to this template only. */
  css: string
}

/**
 * Browsers walk a font stack character by character, so Latin letters can come from one family and
 * Chinese from a later one. Only fonts installed on the reader's machine can serve: the page's
 * policy has `default-src 'none'` and no font rule, so a web font would be blocked. The double
 * quotes are fine inside a style element but would end a double-quoted `style` attribute.
 */
const SANS = '-apple-system, "Segoe UI", "Microsoft YaHei", "PingFang SC", sans-serif'
/**
 * Goes on the bare h1 to h6 selectors, so any class rule that sets a font beats it. The page title
 * sets no family and keeps this stack; a section title is an h2 but takes SERIF from its class.
 * Georgia has no Chinese glyphs, so Chinese headings are drawn by the families after it.
 */
const SERIF_HEAD = 'Georgia, "Songti SC", "SimSun", serif'
/**
 * For the world's name, section titles, card names and row titles, most of which are not heading
 * elements and would otherwise inherit the body's sans stack.
 */
const SERIF = 'Georgia, "Songti SC", serif'
/**
 * Reaches the page only as `--mono`, which topbarBase sets on the body. The base sheet and the
 * book template must not use `var(--mono)`: there it is undefined, and the font declaration would
 * be dropped. That is why the base rule for code spells out its own stack.
 */
const MONO = 'ui-monospace, "SFMono-Regular", Consolas, monospace'

/**
 * Goes raw into the page's style element ahead of everything else. The variable names must match
 * those in paletteRule, whose later `:root` block wins by order alone. `[hidden]` needs
 * `!important` because an author rule that sets `display` would otherwise show a page the router
 * has hidden. The phone and print blocks stay last since they tie with the rules above on
 * specificity. A row's `--depth` indents it 18px a level, so depth 2 gives 36px and an unset depth
 * 0. The star's backslash is doubled because a template literal rejects `\2`.
 */
export const SITE_CSS = `
:root{--paper:#FEFCF8;--paper-alt:#FAF7F2;--paper-card:#F3EFE9;--line:#E7E3DC;--line-hover:#D6D0C4;--ink:#2B2B2B;--ink-muted:#6E6A63;--ink-faint:#A5A098;--hover:rgba(43, 43, 43, 0.045);--radius:4px}
@media (prefers-color-scheme: dark){:root{--paper:#1C1B1A;--paper-alt:#242321;--paper-card:#2D2B28;--line:#38352F;--line-hover:#4A4642;--ink:#E3DFD8;--ink-muted:#A5A098;--ink-faint:#6E6A63;--hover:rgba(227, 223, 216, 0.06)}}
*,*::before,*::after{box-sizing:border-box}
[hidden]{display:none !important}
html{scrollbar-width:thin;scrollbar-color:var(--line-hover) transparent}
::-webkit-scrollbar{width:10px;height:10px}
::-webkit-scrollbar-track{background:transparent}
::-webkit-scrollbar-thumb{background:var(--line-hover);border-radius:999px;border:2px solid transparent;background-clip:padding-box}
::-webkit-scrollbar-thumb:hover{background-color:var(--ink-faint)}
body{margin:0;background:var(--paper);color:var(--ink);font-family:${SANS};font-size:14px;line-height:1.75;-webkit-font-smoothing:antialiased;text-rendering:optimizeLegibility}
a{color:inherit;text-decoration:none}
img{display:block;max-width:100%}
p{margin:12px 0}
hr{border:0;border-top:1px solid var(--line);margin:24px 0}
h1,h2,h3,h4,h5,h6{font-family:${SERIF_HEAD}}
code,pre,kbd{font-family:ui-monospace, Consolas, monospace}
.layout{display:flex;min-height:100vh}
.sidebar{width:224px;flex:none;border-right:1px solid var(--line);position:sticky;top:0;height:100vh;overflow-y:auto;padding:32px 20px}
.main{flex:1;min-width:0;padding:40px 48px 80px}
.page,.footer{max-width:900px;margin-left:auto;margin-right:auto}
.footer{margin-top:56px;border-top:1px solid var(--line);padding-top:32px;font-size:11px;color:var(--ink-faint)}
.brand{display:block;margin-bottom:28px}
.brand .world{font-family:${SERIF};font-size:18px;font-weight:700;line-height:1.4;overflow-wrap:anywhere}
.brand .tagline{font-size:12px;line-height:1.5;color:var(--ink-muted);margin-top:6px}
.nav{display:flex;flex-direction:column;gap:2px}
.nav a{display:flex;align-items:center;justify-content:space-between;gap:8px;min-height:32px;padding:0 10px;font-size:13px;color:var(--ink-muted);border-left:2px solid transparent;transition:color .15s,background-color .15s,border-color .15s}
.nav a:hover{background:var(--hover)}
.nav a.on{color:var(--ink);border-left-color:var(--ink);font-weight:600}
.nav .count{font-size:11px;color:var(--ink-faint);font-variant-numeric:tabular-nums;font-weight:400}
.page-title{font-size:26px;line-height:1.3;margin:0;overflow-wrap:anywhere}
.page-sub{font-size:14px;color:var(--ink-muted);margin:10px 0 0}
.section-title{font-family:${SERIF};font-size:15px;font-weight:700;line-height:1.5;margin:32px 0 14px}
.section-title a{color:var(--ink)}
.section-title a:hover{text-decoration:underline}
.crumb{display:inline-block;font-size:12px;color:var(--ink-muted);margin-bottom:18px;transition:color .15s}
.crumb:hover{color:var(--ink)}
.cover,.banner{width:100%;aspect-ratio:3/1;object-fit:cover;background:var(--paper-card);margin-bottom:22px}
.entry-cover{width:100%;aspect-ratio:3/2;object-fit:cover;border-radius:var(--radius);margin-bottom:22px}
.stats{display:flex;flex-wrap:wrap;gap:32px;margin-top:28px}
.stat .num{display:block;font-family:Georgia, serif;font-size:26px;font-weight:700;line-height:1.2;font-variant-numeric:tabular-nums}
.stat .label{display:block;font-size:11px;color:var(--ink-faint)}
.grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(220px,1fr))}
.card{display:block;padding:18px;border:1px solid var(--line);margin:0 -1px -1px 0;transition:background-color .15s}
.card:hover{background:var(--hover)}
.card .thumb{width:100%;aspect-ratio:3/2;object-fit:cover;border-radius:var(--radius);margin-bottom:12px;background:var(--paper-card)}
.card .name{font-family:${SERIF};font-size:15px;font-weight:700;overflow-wrap:anywhere}
.card .meta{font-size:12px;color:var(--ink-muted)}
.rows{border-top:1px solid var(--line)}
.row{display:flex;gap:16px;padding:12px 8px 12px 0;border-bottom:1px solid var(--line);transition:background-color .15s}
a.row:hover{background:var(--hover)}
.row .when{width:96px;flex:none;font-size:12px;line-height:22px;color:var(--ink-faint);font-variant-numeric:tabular-nums}
.row .when:empty{display:none}
.row .body{flex:1;min-width:0;padding-left:calc(var(--depth, 0) * 18px)}
.row .title{font-family:${SERIF};font-size:15px;font-weight:700;overflow-wrap:anywhere}
.row.major .title::after{content:" \\2605";color:var(--ink-faint)}
.row .note{font-size:12px;color:var(--ink-muted);display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden}
.swatch{display:inline-block;width:8px;height:8px;margin-right:8px;vertical-align:1px}
.timeline-rows .row{position:relative;padding-left:26px}
.timeline-rows .row::before{content:"";position:absolute;left:7px;top:0;bottom:0;width:1px;background:var(--line)}
.timeline-rows .row:last-child::before{bottom:50%}
.timeline-rows .row::after{content:"";position:absolute;left:5px;top:20px;width:5px;height:5px;border-radius:50%;background:var(--ink-faint)}
.timeline-rows .row.major::after{background:var(--ink)}
.timeline-rows .row .when{width:104px}
.fields{border-top:1px solid var(--line);margin:22px 0}
.fields:empty{display:none}
.field{display:flex;gap:12px;font-size:13px;padding:8px 0;border-bottom:1px solid var(--line)}
.field .key{width:88px;flex:none;font-size:12px;line-height:22px;color:var(--ink-faint)}
.field .val{flex:1;min-width:0;overflow-wrap:anywhere}
.field .val a.ref{border-bottom:1px solid var(--line-hover)}
.field .val a.ref:hover{border-bottom-color:var(--ink)}
.chips{display:flex;flex-wrap:wrap;gap:6px}
.chip{display:inline-block;font-size:11px;line-height:20px;padding:0 8px;border:1px solid var(--line);border-radius:999px;color:var(--ink-muted)}
.doc{font-size:14px;line-height:1.85;overflow-wrap:anywhere}
.doc h1,.doc h2,.doc h3,.doc h4{margin:22px 0 10px;line-height:1.4}
.doc h1{font-size:20px}
.doc h2{font-size:18px}
.doc h3{font-size:16px}
.doc h4{font-size:15px}
.doc ul,.doc ol{padding-left:22px}
.doc blockquote{margin:12px 0;padding-left:14px;border-left:2px solid var(--line);color:var(--ink-muted)}
.doc pre{background:var(--paper-alt);border:1px solid var(--line);border-radius:var(--radius);padding:12px 14px;overflow-x:auto}
.doc code{font-size:12px;background:var(--paper-alt);padding:1px 4px;border-radius:3px}
.doc pre code{padding:0;background:none}
.doc img{border:1px solid var(--line);border-radius:var(--radius)}
.doc figure{margin:16px 0}
.doc .table-wrap{overflow-x:auto;margin:16px 0}
.doc table{border-collapse:collapse;font-size:13px}
.doc th,.doc td{border:1px solid var(--line);padding:6px 10px;text-align:left;vertical-align:top}
.doc th{background:var(--paper-alt);font-weight:600}
.doc .task-list{list-style:none;padding-left:0}
.doc .task{display:flex;gap:8px}
.doc .task-box{color:var(--ink-faint)}
.doc .task-body > p{margin:0}
.doc a.ref{border-bottom:1px solid var(--line-hover);transition:border-color .15s}
.doc a.ref:hover{border-bottom-color:var(--ink)}
.head{display:flex;align-items:center;gap:22px}
.head .avatar{width:96px;height:96px;flex:none;object-fit:cover;border:1px solid var(--line);border-radius:var(--radius);background:var(--paper-card)}
.banner + .head{position:relative;margin-top:-44px;align-items:flex-end}
.banner + .head .avatar{border:4px solid var(--paper)}
.gallery{display:grid;grid-template-columns:repeat(auto-fill,minmax(180px,1fr))}
.gallery figure{margin:0 -1px -1px 0;padding:10px;border:1px solid var(--line)}
.gallery img{width:100%;aspect-ratio:3/2;object-fit:cover;border-radius:var(--radius)}
.gallery figcaption{font-size:11px;color:var(--ink-faint);margin-top:6px}
.rel-table{width:100%;border-collapse:collapse;font-size:13px}
.rel-table th,.rel-table td{text-align:left;padding:8px 12px 8px 0;border-bottom:1px solid var(--line);vertical-align:top}
.rel-table th{font-size:11px;font-weight:400;color:var(--ink-faint);letter-spacing:.08em}
.rel-table a.ref{border-bottom:1px solid var(--line-hover)}
.empty{margin:40px 0;padding:40px 16px;text-align:center;font-size:13px;color:var(--ink-faint);border:1px solid var(--line)}
@media (max-width: 767px){
.layout{flex-direction:column}
.sidebar{width:100%;height:auto;overflow:visible;z-index:5;border-right:0;border-bottom:1px solid var(--line);background:var(--paper);padding:12px 18px 0}
.brand{margin-bottom:12px}
.nav{flex-direction:row;flex-wrap:nowrap;overflow-x:auto;scrollbar-width:none}
.nav::-webkit-scrollbar{display:none}
.nav a{flex:none;white-space:nowrap;border-left:0;border-bottom:2px solid transparent}
.nav a.on{border-bottom-color:var(--ink)}
.main{padding:26px 18px 60px}
.head{flex-direction:column;align-items:flex-start;gap:14px}
.banner + .head{margin-top:-28px;align-items:flex-start}
}
@media print{
@page{margin:16mm}
html,body{-webkit-print-color-adjust:exact;print-color-adjust:exact}
.sidebar,.topbar,.nav{display:none !important}
.main{padding:0}
.page,.footer{max-width:none;padding:0}
a{color:var(--ink)}
.card,.row,.empty{break-inside:avoid}
}
`

/**
 * For `book` this gives `body[data-template="book"]`. The prefix adds an attribute and an element
 * to a rule's weight, so `.page-title` under it beats the base `.page-title` wherever either
 * stands. It also beats base rules inside media queries, which add no weight, so a template that
 * changes a width or padding must restate its own phone and print values.
 */
const t = (id: SiteTemplateId) => `body[data-template="${id}"]`

const BOOK = t('book')
/**
 * Routes with a slash, such as `characters/12`, are single-entry pages and get a 720px column
 * against 860px for the others. That selector outweighs the plain one, so the phone block names
 * both title forms; with only the first, an entry's title would stay at 27px instead of 24px. The
 * sidebar's 100% width is repeated there because the 252px above would otherwise beat the base
 * phone rule. Below a banner only the avatar is pulled up, by 52px, while the name beside it stays
 * clear of the picture.
 */
const BOOK_CSS = `
${BOOK} .sidebar{width:252px}
${BOOK} .brand .tagline{font-style:italic}
${BOOK} .main{padding:52px 56px 104px}
${BOOK} .page{max-width:860px}
${BOOK} .page[data-route*="/"]{max-width:720px}
${BOOK} .page-title{font-size:30px}
${BOOK} .page[data-route*="/"] .page-title{font-size:27px}
${BOOK} .section-title{font-size:16px;margin-top:42px}
${BOOK} .cover{margin-bottom:30px}
${BOOK} .grid{grid-template-columns:repeat(auto-fill,minmax(248px,1fr))}
${BOOK} .banner + .head{margin-top:0}
${BOOK} .banner + .head .avatar{margin-top:-52px}
${BOOK} .doc{font-size:15px;line-height:1.95}
${BOOK} .doc p{margin:14px 0}
@media (max-width: 767px){
${BOOK} .sidebar{width:100%}
${BOOK} .main{padding:26px 18px 60px}
${BOOK} .grid{grid-template-columns:1fr}
${BOOK} .page-title,${BOOK} .page[data-route*="/"] .page-title{font-size:24px}
${BOOK} .doc{font-size:14.5px;line-height:1.9}
}
@media print{
${BOOK} .page,${BOOK} .page[data-route*="/"]{max-width:none}
${BOOK} .main{padding:0}
}
`

/** The bar both topbar templates share: brand at the left, the links pushed to the right. */
function topbarBase(sel: string): string {
  // `sel` must be one selector, not a comma list: in a list the ` .nav` part would attach to the
  // last member only. Callers put this text first so that their own rules, equal in weight, can
  // override it by order. `min-width:0` lets the links shrink below their content and scroll
  // sideways instead of widening the page. The base marks the current link by its left border,
  // which is removed here, so each caller has to draw its own mark with a bottom border.
  return `
${sel}{--mono:${MONO}}
${sel} .layout{flex-direction:column}
${sel} .topbar{position:sticky;top:0;z-index:5;display:flex;align-items:center;gap:24px;background:var(--paper)}
${sel} .brand{display:flex;align-items:baseline;gap:12px;margin:0;min-width:0;flex:none;max-width:50%;white-space:nowrap}
${sel} .brand .world{overflow:hidden;text-overflow:ellipsis}
${sel} .brand .tagline{margin:0;overflow:hidden;text-overflow:ellipsis}
${sel} .nav{flex-direction:row;flex-wrap:nowrap;margin-left:auto;min-width:0;gap:4px;overflow-x:auto;scrollbar-width:none;align-self:stretch}
${sel} .nav::-webkit-scrollbar{display:none}
${sel} .nav a{flex:none;justify-content:flex-start;white-space:nowrap;border-left:0;min-height:0}
${sel} .nav .count{font-family:var(--mono)}
`
}

const ARCHIVE = t('archive')
/**
 * The numbers are CSS counters, not text in the markup. Links count up from 01 across the
 * navigation, and every page resets `chapter`, so its section titles start again at `01 / `.
 * Elements with `display:none` do not advance a counter, so hidden pages add nothing to `page`.
 * The home label needs the title to be a direct child of its section. `--radius:0` on the body
 * squares every corner that reads the variable, with no rule per element. Rules set here are
 * restated for phones and print because they outweigh the base's.
 */
const ARCHIVE_CSS = `${topbarBase(ARCHIVE)}
${ARCHIVE}{--radius:0}
${ARCHIVE} .topbar{height:56px;padding:0 40px;border-bottom:1px solid var(--line)}
${ARCHIVE} .brand .tagline{font-family:var(--mono);font-size:11px;color:var(--ink-faint)}
${ARCHIVE} .nav{counter-reset:nav}
${ARCHIVE} .nav a{counter-increment:nav;gap:6px;border-bottom:2px solid transparent}
${ARCHIVE} .nav a::before{content:counter(nav, decimal-leading-zero);font-family:var(--mono);font-size:10px;color:var(--ink-faint);transition:color .15s}
${ARCHIVE} .nav a:hover::before{color:var(--ink-muted)}
${ARCHIVE} .nav a.on{border-bottom-color:var(--ink)}
${ARCHIVE} .nav a.on::before{color:var(--ink)}
${ARCHIVE} .main{padding:36px 40px 92px;counter-reset:page}
${ARCHIVE} .page{max-width:980px;counter-increment:page;counter-reset:chapter}
${ARCHIVE} .footer{max-width:980px;font-family:var(--mono)}
${ARCHIVE} .page[data-route="home"] > .page-title::after{content:"档案 " counter(page, decimal-leading-zero);display:block;margin-top:8px;font-family:var(--mono);font-size:10px;font-weight:400;letter-spacing:.26em;color:var(--ink-faint)}
${ARCHIVE} .page-sub{font-family:var(--mono);font-size:12px}
${ARCHIVE} .section-title{font-size:14px;padding-bottom:8px;border-bottom:1px solid var(--line);counter-increment:chapter}
${ARCHIVE} .section-title::before{content:counter(chapter, decimal-leading-zero) " / ";font-family:var(--mono);font-size:10px;font-weight:400;color:var(--ink-faint)}
${ARCHIVE} .crumb{font-family:var(--mono)}
${ARCHIVE} .cover{aspect-ratio:12/5}
${ARCHIVE} .grid{grid-template-columns:repeat(auto-fill,minmax(196px,1fr))}
${ARCHIVE} .card .meta{font-family:var(--mono);font-size:11px}
${ARCHIVE} .rows{border-top:0}
${ARCHIVE} .row .when{width:128px;font-family:var(--mono)}
${ARCHIVE} .fields{border:1px solid var(--line);padding:4px 16px}
${ARCHIVE} .field:last-child{border-bottom:0}
${ARCHIVE} .field .key{width:100px;font-family:var(--mono);font-size:11px}
${ARCHIVE} .chip{font-family:var(--mono)}
${ARCHIVE} .head .avatar{width:84px;height:84px}
${ARCHIVE} .banner + .head{margin-top:0}
${ARCHIVE} .banner + .head .avatar{margin-top:-44px}
${ARCHIVE} .gallery{grid-template-columns:repeat(auto-fill,minmax(150px,1fr))}
${ARCHIVE} .gallery figcaption{font-family:var(--mono)}
${ARCHIVE} .doc{font-size:13.5px;line-height:1.8}
${ARCHIVE} .stat .num{font-family:var(--mono);font-size:21px}
${ARCHIVE} .stat .label{font-family:var(--mono);letter-spacing:.12em}
${ARCHIVE} .rel-table th{font-family:var(--mono)}
${ARCHIVE} .empty{font-family:var(--mono)}
@media (max-width: 767px){
${ARCHIVE} .topbar{height:52px;padding:0 18px;gap:14px}
${ARCHIVE} .brand .tagline{display:none}
${ARCHIVE} .main{padding:26px 18px 60px}
${ARCHIVE} .page-title{font-size:22px}
${ARCHIVE} .grid{grid-template-columns:1fr}
${ARCHIVE} .row .when{width:88px}
${ARCHIVE} .field .key{width:78px}
${ARCHIVE} .gallery{grid-template-columns:repeat(2,minmax(0,1fr))}
}
@media print{
${ARCHIVE} .page[data-route="home"] > .cover{display:none}
${ARCHIVE} .page,${ARCHIVE} .footer{max-width:none}
${ARCHIVE} .main{padding:0}
}
`

const GALLERY = t('gallery')
/**
 * The home section spans the window and each direct child is centred in the column instead, which
 * lets the cover alone run edge to edge. The title's place depends on what comes before it: right
 * after a cover it rises 72px over the picture on a paper background, and as first child, with no
 * cover, it gets 168px of space above. An element put between cover and title would match neither
 * case.
 */
const HOME = `${GALLERY} .page[data-route="home"]`
/**
 * Cannot match the home page, whose route has no slash. Like HOME it outweighs the plain `.page`
 * selector, even from inside a media query, so a change meant for every page has to name all
 * three, as the print block does.
 */
const DETAIL = `${GALLERY} .page[data-route*="/"]`
/**
 * `--gutter` is both the page's side padding and the amount banners reach past it. On an entry
 * page 1080px wide with 48px gutters the content is 984px, and the banner is 984 + 96 = 1080px,
 * flush with both edges; the phone block only changes the variable and the sum follows.
 * `max-width:none` lifts the base cap of 100% on pictures. Print drops the padding, so banners
 * return to 100% there or they would overrun the page. Browsers without `color-mix` keep the solid
 * bar from topbarBase.
 */
const GALLERY_CSS = `${topbarBase(GALLERY)}
${GALLERY}{--column:1120px;--gutter:48px}
${GALLERY} .topbar{height:64px;padding:0 var(--gutter)}
@supports (background: color-mix(in srgb, red 50%, transparent)){
${GALLERY} .topbar{background:color-mix(in srgb, var(--paper) 84%, transparent);-webkit-backdrop-filter:blur(14px);backdrop-filter:blur(14px)}
}
${GALLERY} .brand .tagline{font-size:12px;color:var(--ink-faint)}
${GALLERY} .nav a{letter-spacing:.08em;border-bottom:1px solid transparent}
${GALLERY} .nav a:hover{background:none;color:var(--ink)}
${GALLERY} .nav a.on{border-bottom-color:var(--ink)}
${GALLERY} .main{padding:0 0 112px}
${GALLERY} .page{max-width:var(--column);padding:76px var(--gutter) 0}
${GALLERY} .footer{max-width:var(--column);padding-left:var(--gutter);padding-right:var(--gutter);font-family:var(--mono)}
${DETAIL}{max-width:1080px;padding-top:52px}
${HOME}{max-width:none;padding:0}
${HOME} > *{max-width:var(--column);margin-left:auto;margin-right:auto;padding-left:var(--gutter);padding-right:var(--gutter)}
${HOME} > .cover{max-width:none;width:100%;padding:0;margin:0;aspect-ratio:auto;height:62vh;min-height:340px;max-height:780px}
${HOME} > .cover + .page-title{position:relative;margin-top:-72px;padding-top:28px;background:var(--paper)}
${HOME} > .page-title:first-child{margin-top:0;padding-top:168px}
${GALLERY} .page-title{font-size:clamp(30px, 3.6vw, 44px);font-weight:400;letter-spacing:-.01em;line-height:1.2}
${HOME} > .page-title{font-size:clamp(34px, 5.2vw, 68px)}
${HOME} > .page-sub{margin-top:12px}
${GALLERY} .section-title{font-family:${SANS};font-size:11px;font-weight:600;letter-spacing:.2em;color:var(--ink-muted);margin-top:64px}
${GALLERY} .banner,${GALLERY} .entry-cover{width:calc(100% + 2 * var(--gutter));max-width:none;margin-left:calc(-1 * var(--gutter))}
${GALLERY} .banner{aspect-ratio:21/8}
${GALLERY} .entry-cover{aspect-ratio:16/9;border-radius:0}
${GALLERY} .grid{grid-template-columns:repeat(3,minmax(0,1fr));row-gap:46px;column-gap:32px}
${GALLERY} .card{border:0;margin:0;padding:0}
${GALLERY} .card:hover{background:none}
${GALLERY} .card .thumb{transition:opacity .2s}
${GALLERY} .card:hover .thumb{opacity:.86}
${GALLERY} .card .name{font-size:19px;font-weight:400}
${GALLERY} .card:hover .name{text-decoration:underline}
${GALLERY} .card .meta{font-family:var(--mono);font-size:11px}
${GALLERY} .row{gap:32px;padding:16px 0}
${GALLERY} a.row:hover{background:none}
${GALLERY} a.row:hover .title{text-decoration:underline}
${GALLERY} .row .when{width:128px;font-family:var(--mono)}
${GALLERY} .field .key{width:108px;font-family:var(--mono);font-size:11px}
${GALLERY} .head .avatar{width:112px;height:112px}
${GALLERY} .banner + .head{margin-top:0}
${GALLERY} .banner + .head .avatar{margin-top:-64px}
${GALLERY} .gallery{grid-template-columns:repeat(3,minmax(0,1fr));gap:14px}
${GALLERY} .gallery figure{border:0;margin:0;padding:0}
${GALLERY} .doc{font-size:15px;line-height:1.9;max-width:780px}
${GALLERY} .stats{gap:64px}
${GALLERY} .stat .num{font-size:38px;font-weight:400}
${GALLERY} .stat .label{font-family:var(--mono)}
${GALLERY} .rel-table th{font-family:var(--mono)}
@media (max-width: 1023px){
${GALLERY} .grid,${GALLERY} .gallery{grid-template-columns:repeat(2,minmax(0,1fr))}
${HOME} > .cover + .page-title{margin-top:-60px}
}
@media (max-width: 767px){
${GALLERY}{--gutter:20px}
${GALLERY} .topbar{height:54px;gap:14px}
${GALLERY} .brand .tagline{display:none}
${HOME} > .cover{height:60vh;min-height:300px}
${HOME} > .cover + .page-title{margin-top:-44px}
${HOME} > .page-title{font-size:clamp(28px, 8.6vw, 40px)}
${HOME} > .page-title:first-child{padding-top:104px}
${GALLERY} .page{padding-top:40px}
${HOME}{padding:0}
${GALLERY} .banner{aspect-ratio:16/9}
${GALLERY} .grid{grid-template-columns:1fr}
${GALLERY} .row{flex-direction:column;gap:2px}
${GALLERY} .stat .num{font-size:30px}
${GALLERY} .stats{gap:32px}
${GALLERY} .head .avatar{width:84px;height:84px}
}
@media print{
${GALLERY} .page[data-route="home"] > .cover{display:none}
${GALLERY} .page,${DETAIL},${HOME},${HOME} > *{max-width:none;padding:0}
${HOME} > .page-title,${HOME} > .cover + .page-title,${HOME} > .page-title:first-child{font-size:30px;margin:0;padding:0;background:none}
${GALLERY} .banner,${GALLERY} .entry-cover{width:100%;margin-left:0}
${GALLERY} .doc{max-width:none}
${GALLERY} .grid,${GALLERY} .gallery{grid-template-columns:repeat(2,minmax(0,1fr))}
}
`

/**
 * Order matters: the first entry is the fallback in siteTemplateOf. `shell` and `css` have to
 * agree, since the topbar sheets style `.topbar` while the book sheet builds on the base
 * `.sidebar`. The list stands after the stylesheets because it reads those constants as the module
 * loads.
 */
export const SITE_TEMPLATES: readonly SiteTemplate[] = [
  { id: 'book', name: '书斋', hint: '纸书 · 侧栏', shell: 'sidebar', css: BOOK_CSS },
  { id: 'archive', name: '档案', hint: '档案 · 编号', shell: 'topbar', css: ARCHIVE_CSS },
  { id: 'gallery', name: '画廊', hint: '作品集 · 大图', shell: 'topbar', css: GALLERY_CSS },
]

/**
 * Tests against the shared id list, not against SITE_TEMPLATES. An id added to that list without
 * an entry here would pass this check and still be given the book layout by siteTemplateOf.
 */
export function isSiteTemplateId(value: unknown): value is SiteTemplateId {
  // The type test comes first so that null, numbers and objects are simply false. The cast widens
  // the list because `includes` on a list of literal ids would not accept an arbitrary string.
  // Matching is exact: `book` passes, `Book` does not.
  return typeof value === 'string' && (SITE_TEMPLATE_IDS as readonly string[]).includes(value)
}

/** The template of that id; anything else, stored or typed, gets the book layout. */
export function siteTemplateOf(id: unknown): SiteTemplate {
  // Strict equality lets an unknown value in without a check beforehand: `archive` finds the
  // second entry, while undefined, 2 or `Archive` find none and take the first. The result is
  // never undefined as long as the list has an entry, which the `!` relies on.
  return SITE_TEMPLATES.find((template) => template.id === id) ?? SITE_TEMPLATES[0]!
}
