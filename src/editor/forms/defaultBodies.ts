// The bodies a new entry starts with, when it has neither a stored document nor old HTML.
import type { RichDocument } from '@/library/kernel'

/**
 * Editor kinds that have a default body; the key is worldEntry here, where the assistant's kinds
 * say world.
 */
export type BodyEntityKind = 'character' | 'event' | 'country' | 'worldEntry'

const heading = (text: string) => ({ type: 'heading', attrs: { level: 2 }, content: [{ type: 'text', text }] })
/**
 * The hint sits in an attribute of a paragraph without content, so it never becomes body text.
 */
const prompt = (text: string) => ({ type: 'paragraph', attrs: { placeholder: text } })
/**
 * One object shared by the character and country bodies; changing it in place would change both.
 */
const rule = { type: 'horizontalRule' }

export const DEFAULT_BODIES: Readonly<Record<BodyEntityKind, RichDocument>> = {
  character: { type: 'doc', content: [heading('人物简介'), prompt('编写角色简介...'), rule, heading('人物生平'), prompt('编写角色生平...')] } as RichDocument,
  event: { type: 'doc', content: [prompt('开始编写事件内容...')] } as RichDocument,
  country: {
    type: 'doc',
    content: [heading('政治制度'), prompt('政治制度、权力结构...'), rule, heading('地理环境'), prompt('地形、气候、自然资源...'), rule, heading('人文风貌'), prompt('文化、宗教、人口...')],
  } as RichDocument,
  worldEntry: { type: 'doc', content: [{ type: 'paragraph' }] } as RichDocument,
}
