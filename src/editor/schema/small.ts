import { Mark } from '@tiptap/core'

/** Small print (footnote-like asides); Markdown carries it as <small>. */
export const Small = Mark.create({
  name: 'small',
  parseHTML() {
    return [{ tag: 'small' }]
  },
  renderHTML() {
    return ['small', 0]
  },
})
