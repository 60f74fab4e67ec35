import { clsx, type ClassValue } from 'clsx'
import { extendTailwindMerge } from 'tailwind-merge'

// The merger must know our own theme names, or `rounded-control` and `rounded-none` (or
// `shadow-float` and `shadow-none`) would both survive and the later one would not win.
const merge = extendTailwindMerge({
  extend: {
    theme: {
      radius: ['item', 'control', 'panel'],
      shadow: ['float'],
      ease: ['quiet'],
      font: ['heading'],
    },
  },
})

/** Joins style lists, skipping empty entries; where two set the same property, the later one wins. */
export function cn(...inputs: ClassValue[]): string {
  return merge(clsx(inputs))
}
