// The text-field menu: the provider the frame nests first, the opener and the phone long press.
export { TextFieldMenuProvider } from './TextFieldMenuProvider'
export { useTextFieldLongPress } from './useTextFieldLongPress'
// Typing text into an input or a text area the way its owner sees a typed change.
export { insertIntoField } from './fieldCommands'
