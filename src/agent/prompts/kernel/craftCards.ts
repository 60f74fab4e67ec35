// The writing-craft cards a CREATIVE or ROLEPLAY prompt may append. Each asks for one habit of good
// prose; the author picks which ones in the settings. ROLEPLAY leaves out the continuity check: a
// character in the middle of a scene does not stop to list contradictions.
import type { ConversationMode } from '../../records/kernel/records'
import type { AgentLanguage } from '../../texts/kernel/agentTexts'

type Bilingual = Readonly<Record<AgentLanguage, string>>

export interface WritingCraftCard {
  id: string
  label: Bilingual
  hint: Bilingual
  prompt: Bilingual
}

export const WRITING_CRAFT_CARDS: readonly WritingCraftCard[] = [
  {
    id: 'scene',
    label: { zh: '场景推进', en: 'Scene' },
    hint: { zh: '目标 / 阻碍 / 不可逆的转折', en: 'goal, obstacle, irreversible turn' },
    prompt: {
      zh: '先定下谁想要什么、什么挡着他、失败要付出什么。前两句之内亮出目标，让人物动起来。用摸得到的物件、声音和气味把场景落地，阻碍一步步升级。结尾落在一个不可逆的转折上（付出代价、失去筹码或亮出底牌），它的后果引出下一场。能演出来的就不要概述。',
      en: 'Settle who wants what, what blocks it and what failing costs. Show the goal at once and let the character act. Ground the scene in tangible objects, sounds and smells while the obstacle rises step by step. End on one turn that cannot be undone, whose consequence leads into the next scene. Dramatize; never summarize what can be shown.',
    },
  },
  {
    id: 'dialogue',
    label: { zh: '对白', en: 'Dialogue' },
    hint: { zh: '各自的口吻与字面下的真意', en: 'voice and subtext' },
    prompt: {
      zh: '每句台词先问：非说不可吗？说出来的必须是只有这个角色才会说的话。用措辞、句子长短和口头习惯区分说话人，真意藏在字面之下。用动作代替副词；说话标签只用「说」，或者干脆不用。不要借对白交代世界观或前史；读者必须知道的，靠冲突挤出来。',
      en: 'Every line is one only this character would say. Tell speakers apart by word choice, sentence length and verbal habits; keep the real meaning under the words. Use action beats instead of adverbs; keep speech tags to "said" or drop them. Never explain the world through dialogue; what the reader must learn is squeezed out by conflict.',
    },
  },
  {
    id: 'pacing',
    label: { zh: '节奏与视角', en: 'Pacing & POV' },
    hint: { zh: '长短句、场景与概述、单一视角', en: 'sentence rhythm, scene vs summary, one POV' },
    prompt: {
      zh: '长短句交替：有压力时用短句，具体、主动；过渡用一句概述带过，不要把走路、吃饭写成一场戏。每场只用一个视角人物，只写他能感知、能知道的。删掉「看见」「感到」「注意到」「似乎」这类过滤词，直接给画面。每段结尾留一个钩子。',
      en: 'Alternate sentence lengths: short, concrete and active under pressure; a one-line summary for transitions. One point-of-view character per scene, limited to what they can perceive and know. Cut filter words (saw, felt, noticed) and give the image.',
    },
  },
  {
    id: 'continuity',
    label: { zh: '一致性检查', en: 'Continuity' },
    hint: { zh: '改写前先列冲突，不自行补设定', en: 'list conflicts first, never invent canon' },
    prompt: {
      zh: '先列一张事实表（人名、称呼、时间线、地点、伤势、物件、规则），以用户的设定为准。改写前先对照，先列出矛盾，每条写明出处和冲突点。设定没写到的地方标「设定未载」，不自行编造，也不含糊圆过去。改动保持最小，不顺手改动别的设定。',
      en: 'First draw up a fact sheet (names, forms of address, timeline, places, injuries, objects, rules), with the user\'s canon as the authority. Compare before rewriting and list the contradictions first. Where the canon is silent, mark it "not in canon" and never invent or smooth it over.',
    },
  },
]

const HEADING: Bilingual = {
  zh: '# 写作手法（按需执行，与人格冲突时以人格为准）',
  en: '# Writing craft (apply as relevant; persona wins on conflict)',
}

const EXAMPLE: Bilingual = {
  zh: '示例（告知 → 演出）：她很生气，觉得被背叛了 → 她把杯子放回桌上，比平时重了一点：“你什么时候知道的？”',
  en: 'Example (tell → show): She was angry and felt betrayed. → She set the cup down harder than usual. "When did you find out?"',
}

/** The craft block for the chosen cards, in card order; empty text when none applies. */
export function writingCraftSection(mode: ConversationMode, chosen: readonly string[], language: AgentLanguage): string {
  if (mode !== 'CREATIVE' && mode !== 'ROLEPLAY') return ''
  const cards = WRITING_CRAFT_CARDS.filter((card) => chosen.includes(card.id) && (mode === 'CREATIVE' || card.id !== 'continuity'))
  if (cards.length === 0) return ''
  // The full-width colon in English too: the label reads as a tag, not as a sentence.
  const lines = cards.map((card) => `- ${card.label[language]}：${card.prompt[language]}`)
  return [HEADING[language], ...lines, '', EXAMPLE[language]].join('\n')
}
