// Which style properties the rasteriser copies onto its clone of the poster. Left to itself it reads
// every property of every element (some four hundred, the framework's custom properties included)
// and keeps those that differ from a bare element's; that reading was most of an export. A property
// can only differ where a style sheet or an inline style sets it, on the element or, for inherited
// ones, above it, or where an attribute does, so those names are every name the full reading keeps.

/**
 * Kept however they compare (the first three), or set by attributes rather than styles: `lang` picks
 * the glyphs of Chinese text, `dir` the direction.
 */
const ALWAYS = ['width', 'height', '-webkit-text-fill-color', '-webkit-locale', 'direction', 'unicode-bidi', 'writing-mode']

function addLonghands(names: Set<string>, style: CSSStyleDeclaration): void {
  for (let index = 0; index < style.length; index++) {
    const name = style.item(index)
    // Custom properties are already resolved into the properties that use them.
    if (!name.startsWith('--')) names.add(name)
  }
}

function addRules(names: Set<string>, rules: CSSRuleList): void {
  for (let index = 0; index < rules.length; index++) {
    const rule = rules[index]!
    if ('style' in rule && rule.style instanceof CSSStyleDeclaration) addLonghands(names, rule.style)
    if ('cssRules' in rule && rule.cssRules) addRules(names, rule.cssRules as CSSRuleList)
  }
}

/**
 * The longhand names any style sheet of the node's document or any inline style on or above the
 * poster sets, or null (copy everything) when a sheet cannot be read.
 */
export function posterStyleProperties(node: HTMLElement): string[] | null {
  const names = new Set(ALWAYS)
  const document = node.ownerDocument
  try {
    for (const sheet of [...document.styleSheets, ...(document.adoptedStyleSheets ?? [])]) addRules(names, sheet.cssRules)
  } catch {
    // A sheet from another origin hides its rules: nothing can be left out safely.
    return null
  }
  for (let element: HTMLElement | null = node; element; element = element.parentElement) addLonghands(names, element.style)
  for (const element of node.querySelectorAll<HTMLElement | SVGElement>('*')) if (element.style) addLonghands(names, element.style)
  return [...names]
}
