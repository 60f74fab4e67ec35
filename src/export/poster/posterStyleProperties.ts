// Which style properties the rasteriser copies onto its clone of the poster. Left to itself it reads
// every property of every element (some four hundred, the framework's custom properties included)
// and keeps those that differ from a bare element's; that reading was most of an export. A property
// can only differ where a rule matching the element or an inline style sets it, on the element or,
// for inherited ones, above it, or where an attribute does, so those names are every name the full
// reading keeps. Most of the app's rules style other screens and are left out.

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

// A rule for a part of an element (`::before`, `::placeholder`) reaches the poster when its element
// does, so the element's selector is the one to try.
const PSEUDO_ELEMENT = /::?(?:before|after|first-line|first-letter)\b|::[\w-]+(?:\([^)]*\))?/g

/**
 * Whether a rule can style the poster: it matches the poster, an element inside it or one above
 * it (whose inherited values flow down). Selectors the engine cannot try count as reaching it.
 */
function ruleReaches(selectorText: string, node: HTMLElement): boolean {
  const selector = selectorText.replace(PSEUDO_ELEMENT, '').trim() || '*'
  try {
    return node.matches(selector) || node.querySelector(selector) !== null || node.parentElement?.closest(selector) != null
  } catch {
    return true
  }
}

function addRules(names: Set<string>, rules: CSSRuleList, node: HTMLElement): void {
  for (let index = 0; index < rules.length; index++) {
    const rule = rules[index]!
    if (rule instanceof CSSStyleRule) {
      // Nested rules are read whole: their selectors are relative to this one.
      if (rule.cssRules.length > 0 || ruleReaches(rule.selectorText, node)) addLonghands(names, rule.style)
      if (rule.cssRules.length > 0) addRules(names, rule.cssRules, node)
      continue
    }
    // Key frames, faces and pages have no selector to try.
    if ('style' in rule && rule.style instanceof CSSStyleDeclaration) addLonghands(names, rule.style)
    if ('cssRules' in rule && rule.cssRules) addRules(names, rule.cssRules as CSSRuleList, node)
  }
}

/**
 * The longhand names set by the rules of the node's document that reach the poster and by any inline
 * style on or above it, or null (copy everything) when a sheet cannot be read.
 */
export function posterStyleProperties(node: HTMLElement): string[] | null {
  const names = new Set(ALWAYS)
  const document = node.ownerDocument
  try {
    for (const sheet of [...document.styleSheets, ...(document.adoptedStyleSheets ?? [])]) addRules(names, sheet.cssRules, node)
  } catch {
    // A sheet from another origin hides its rules: nothing can be left out safely.
    return null
  }
  for (let element: HTMLElement | null = node; element; element = element.parentElement) addLonghands(names, element.style)
  for (const element of node.querySelectorAll<HTMLElement | SVGElement>('*')) if (element.style) addLonghands(names, element.style)
  return [...names]
}
