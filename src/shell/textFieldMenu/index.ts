// The text-field menu: the provider the frame nests first, the opener and the phone long press.
export { TextFieldMenuProvider, useTextFieldMenu, type TextFieldMenuValue } from './TextFieldMenuProvider'
export { LONG_PRESS_MS, LONG_PRESS_SLOP_PX, useTextFieldLongPress } from './useTextFieldLongPress'
