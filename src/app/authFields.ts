import { INPUT_LINE } from '@/ui'

/** The sign-in and profile forms' inputs and labels. */
export const AUTH_FIELD_INPUT = `${INPUT_LINE} h-9 text-center`
export const AUTH_FIELD_LABEL = 'mb-1.5 block text-center text-[13px] text-ink-muted'
