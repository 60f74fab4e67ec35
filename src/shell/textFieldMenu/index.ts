// The text-field menu: the provider the frame nests first, the opener and the phone long press.
export { TextFieldMenuProvider } from './TextFieldMenuProvider'
export { useTextFieldLongPress } from './useTextFieldLongPress'
