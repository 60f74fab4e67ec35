/*
 * A controlled multi-line box: the stored value is flattened to plain text for display, and an
 * edit reports the textarea's raw string, so the owner gets plain text back whatever form it
 * passed in.
 */
import { plainTextOf } from '@/library/kernel'
import { ComponentSection, FIELD_INPUT, cn } from '@/ui'

export interface SummaryFieldProps {
  /** Plain text, a rich document or legacy HTML: older libraries stored the summary in all three forms. */
  value: unknown
  onChange: (text: string) => void
  showTitle?: boolean
  /**
   * Still names the textarea for assistive technology when showTitle hides the heading.
   */
  title?: string
  rows?: number
  placeholder?: string
}

export function SummaryField({ value, onChange, showTitle = true, title = '简介', rows = 2, placeholder = '一句话概括' }: SummaryFieldProps) {
  return (
    <ComponentSection divider={false} title={showTitle ? title : undefined}>
      <textarea
        rows={rows}
        placeholder={placeholder}
        aria-label={title}
        value={plainTextOf(value)}
        onChange={(e) => onChange(e.target.value)}
        className={cn(FIELD_INPUT, 'w-full resize-none rounded-control px-2 py-1.5 text-[14px] leading-relaxed', showTitle && 'mt-2')}
      />
    </ComponentSection>
  )
}
