// A tag without a chosen colour gets one from its name, so the same name is painted the same way on
// every device and in every folder, without storing anything.

export const TAG_PRESET_COLORS = [
  '#FF6B6B',
  '#4ECDC4',
  '#45B7D1',
  '#96CEB4',
  '#FFEAA7',
  '#DDA0DD',
  '#98D8C8',
  '#F7DC6F',
  '#BB8FCE',
  '#85C1E9',
] as const

export type TagPresetColor = (typeof TAG_PRESET_COLORS)[number]

/** Java-style string hash of the UTF-16 code units, wrapped to signed 32 bits, picks the preset. */
export function pickTagColor(name: string): TagPresetColor {
  let h = 0
  for (let i = 0; i < name.length; i++) {
    h = (Math.imul(31, h) + name.charCodeAt(i)) | 0
  }
  // Math.abs on a double cannot overflow, so -2^31 gives 2^31 rather than staying negative.
  return TAG_PRESET_COLORS[Math.abs(h) % TAG_PRESET_COLORS.length] ?? TAG_PRESET_COLORS[0]
}

export function isTagPresetColor(value: unknown): value is TagPresetColor {
  return typeof value === 'string' && (TAG_PRESET_COLORS as readonly string[]).includes(value)
}

/** Keeps a preset colour as written; anything else (lowercase, foreign, missing) becomes the name's colour. */
export function normalizeTagColor(value: unknown, name: string): TagPresetColor {
  return isTagPresetColor(value) ? value : pickTagColor(name)
}

