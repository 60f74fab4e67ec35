/*
 * Hands components the soft keyboard state held in KeyboardContext.
 */
import { useContext } from 'react'
import { KeyboardContext } from './KeyboardProvider'
import type { KeyboardState } from '@/platform'

export function useKeyboard(): KeyboardState {
  return useContext(KeyboardContext)
}
