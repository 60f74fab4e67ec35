// Which frontmatter keys belong to custom fields, per kind. The note serializer writes them and the vault
// reader keeps them; both ask here. Lives for the life of the page.

export type CustomKeyKind = 'character' | 'country' | 'event' | 'worldEntry'

const fieldKeys = new Map<string, string[]>()
const templateKeys = new Map<string, string[]>()

function fill(target: Map<string, string[]>, source: Partial<Record<string, readonly string[]>> | null | undefined) {
  target.clear()
  if (!source || typeof source !== 'object') return
  for (const [kind, list] of Object.entries(source)) {
    if (Array.isArray(list) && list.length > 0) target.set(kind, [...list])
  }
}

/** Keys from the field configuration, then template keys not already there. */
export function customFieldKeys(kind: CustomKeyKind | string): string[] {
  const fields = fieldKeys.get(kind) ?? []
  const template = templateKeys.get(kind)
  if (!template || template.length === 0) return [...fields]
  const seen = new Set<string>()
  const out: string[] = []
  for (const key of [...fields, ...template]) {
    if (seen.has(key)) continue
    seen.add(key)
    out.push(key)
  }
  return out
}

const CUSTOM_KEY_KINDS: readonly CustomKeyKind[] = ['character', 'country', 'event', 'worldEntry']

/** The keys of every kind that has custom fields, for a reader that takes them all at once. */
export function customFieldKeysByKind(): Record<CustomKeyKind, string[]> {
  return Object.fromEntries(CUSTOM_KEY_KINDS.map((kind) => [kind, customFieldKeys(kind)])) as Record<CustomKeyKind, string[]>
}

export function setCustomFieldKeys(keys: Partial<Record<string, readonly string[]>>): void {
  fill(fieldKeys, keys)
}

export function setTemplateCustomFieldKeys(keys: Partial<Record<string, readonly string[]>>): void {
  fill(templateKeys, keys)
}
