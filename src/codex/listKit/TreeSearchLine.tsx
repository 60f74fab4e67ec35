import { Search } from 'lucide-react'

/** The search line over a side tree: an icon, the input, and an underline lit while it has focus. */
export function TreeSearchLine({ label, value, onChange }: { label: string; value: string; onChange: (text: string) => void }) {
  return (
    <div className="mx-3 mb-1 flex items-center gap-1.5 border-b border-line py-1 focus-within:border-accent">
      <Search size={13} className="shrink-0 text-ink-faint" aria-hidden />
      <input
        type="search"
        aria-label={label}
        placeholder={label}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        className="h-7 min-w-0 flex-1 bg-transparent text-[13px] text-ink outline-none placeholder:text-ink-faint"
      />
    </div>
  )
}
