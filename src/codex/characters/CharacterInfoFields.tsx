/*
 * Turns the character field table into input controls, one per field definition. FieldControl
 * picks the control from the field's type first and then from its id, and what nothing else claims
 * becomes a custom value. Values are read from the form and written straight back through its
 * setters, so nothing is stored here.
 */
import { useFieldConfig } from '@/library'
import { customValueOf, sanitizeTimePart, type FieldDef } from '@/library/kernel'
import { Checkbox, FIELD_INPUT, cn } from '@/ui'
import type { CharacterFields } from '../kernel/characterForm'
import type { CharacterForm } from './useCharacterForm'
import { InfoFieldTable } from '../editorKit/EntityMeta'
import { ItemPicker } from './ItemPicker'

/**
 * Ids whose value sits under the same name in the form. "aliases" is listed too, but its own
 * branch comes earlier because its text is kept under aliasesStr.
 */
const TEXT_FIELDS = new Set(['aliases', 'race', 'element', 'occupation', 'faction', 'height'])
type TextKey = 'race' | 'element' | 'occupation' | 'faction' | 'height' | 'nationalityLegacy'

export interface CharacterInfoFieldsProps {
  form: CharacterForm
  onNavigateToCountry: (id: number) => void
  compact?: boolean
}

function FieldControl({ field, form, onNavigateToCountry }: { field: FieldDef; form: CharacterForm; onNavigateToCountry: (id: number) => void }) {
  // The cast holds because CharacterEditorForm renders nothing while the fields are null; any
  // other caller has to ensure the same.
  const fields = form.fields as CharacterFields
  const set = form.setField
  if (field.type === 'bool') return <Checkbox checked={fields.isMajor} onCheckedChange={(checked) => set('isMajor', checked)} />
  if (field.type === 'country') {
    // With no countries to pick from, the field falls back to free text kept in nationalityLegacy.
    // The picker allows one country at most.
    if (form.countryItems.length > 0)
      return <ItemPicker items={form.countryItems} selectedIds={form.selectedCountryIds} onChange={form.handleCountryChange} placeholder="搜索国家..." maxItems={1} onNavigateItem={onNavigateToCountry} />
    return <input className={FIELD_INPUT} aria-label={field.label} value={fields.nationalityLegacy ?? ''} onChange={(e) => set('nationalityLegacy', e.target.value)} />
  }
  if (field.id === 'birthday') {
    // Cleans the text on each keystroke before it is stored, with rules that depend on the part.
    // The year keeps the full text keyboard; month and day ask for the numeric one.
    const part = (key: 'birthdayYear' | 'birthdayMonth' | 'birthdayDay', kind: 'year' | 'month' | 'day', placeholder: string, label: string) => (
      <input
        className={cn(FIELD_INPUT, 'w-16 flex-none text-center')}
        inputMode={kind === 'year' ? 'text' : 'numeric'}
        placeholder={placeholder}
        aria-label={label}
        value={fields[key]}
        onChange={(e) => set(key, sanitizeTimePart(kind, e.target.value))}
      />
    )
    return (
      <div className="flex min-w-0 flex-1 items-center gap-1.5">
        {part('birthdayYear', 'year', '年', '出生年')}
        {part('birthdayMonth', 'month', '月', '出生月')}
        {part('birthdayDay', 'day', '日', '出生日')}
      </div>
    )
  }
  if (field.id === 'aliases')
    return <input className={FIELD_INPUT} aria-label={field.label} placeholder="多个用、分隔" value={fields.aliasesStr} onChange={(e) => set('aliasesStr', e.target.value)} />
  if (TEXT_FIELDS.has(field.id)) {
    // The cast is sound only because "aliases" has been handled above. Moving that check below
    // this branch would read and write a form key that is not a TextKey.
    const key = field.id as TextKey
    return <input className={FIELD_INPUT} aria-label={field.label} value={fields[key] ?? ''} onChange={(e) => set(key, e.target.value)} />
  }
  // Custom values are stored by key, with the id used when the key is empty: key "" and id
  // "weapon" give "weapon". Reading and writing must share this one value, or typed text would not
  // show up again.
  const key = field.key || field.id
  return <input className={FIELD_INPUT} aria-label={field.label} value={customValueOf(fields.custom, key)} onChange={(e) => form.setCustomValue(key, e.target.value)} />
}

/** The character's info fields as the field table lists them. */
export function CharacterInfoFields({ form, onNavigateToCountry, compact = false }: CharacterInfoFieldsProps) {
  const defs = useFieldConfig().character
  return <InfoFieldTable fields={defs} compact={compact} control={(field) => <FieldControl field={field} form={form} onNavigateToCountry={onNavigateToCountry} />} />
}
