// Readers for the two project records kept in local storage. Anything a user, an old build or
// another tab left there is taken apart defensively: a bad value reads as "nothing stored".

export type VaultBindings = Record<number, string>

function isPositiveInteger(value: number): boolean {
  return Number.isInteger(value) && value > 0
}

export function parseVaultBindings(text: string | null): VaultBindings {
  if (text === null) return {}
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return {}
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {}
  const bindings: VaultBindings = {}
  for (const [key, value] of Object.entries(parsed)) {
    const id = Number(key)
    if (key.trim() === '' || !isPositiveInteger(id)) continue
    if (typeof value !== 'string' || value.trim() === '') continue
    bindings[id] = value
  }
  return bindings
}

export function parseProjectId(text: string | null): number | null {
  if (text === null || text.trim() === '') return null
  const id = Number(text)
  return isPositiveInteger(id) ? id : null
}
