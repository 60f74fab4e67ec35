/**
 * The country a character belongs to, for rows that may still carry only the old free-text
 * nationality: the link when set, else the first country named exactly like the trimmed text.
 */
export function resolveCharacterCountryId(
  character: { countryId?: number | null; nationalityLegacy?: string },
  countries: readonly { id: number; name: string }[],
): number | null {
  if (character.countryId !== null && character.countryId !== undefined) return character.countryId
  const legacy = typeof character.nationalityLegacy === 'string' ? character.nationalityLegacy.trim() : ''
  if (legacy === '') return null
  return countries.find((country) => country.name === legacy)?.id ?? null
}
