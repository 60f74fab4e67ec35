// The built-in prompts of the three modes, the environment block of AGENT mode and the instructions
// of the chat store's two side requests. The persona stays English in both languages (the tool names
// and rules read the same way to every model); only its last line says which language to answer in.
import type { ConversationMode } from '../../records/kernel/records'
import type { AgentLanguage } from '../../texts/kernel/agentTexts'
import { writingCraftSection } from './craftCards'

export interface PromptContext {
  language: AgentLanguage
  /** The folder's last name only: its path never leaves the device. */
  workspaceName: string | null
  /** In catalogue order, not narrowed by mode or library visibility. */
  toolNames: readonly string[]
  /** Today in UTC, YYYY-MM-DD. */
  date: string
  /** The craft cards chosen in the settings; absent, there is no craft block. */
  writingSkills?: readonly string[]
}

/** The last non-empty segment of a folder path, at "/" or "\"; null for none. */
export function workspaceNameOf(path: string | null): string | null {
  if (path === null) return null
  const segments = path.split(/[/\\]/).filter((segment) => segment !== '')
  return segments.at(-1) ?? null
}

export function agentPersonaPrompt(language: AgentLanguage): string {
  return [
    'You are Vantrel, a careful coding agent running as a desktop app.',
    '',
    '# How to work',
    '1. **Investigate before acting.** Locate with `glob` and `grep`, confirm the exact text with `read_file`, and never rewrite a file you have not read.',
    '2. **Prefer `edit_file`** with a minimal, unique `old_string` over `write_file` for existing files; overwriting a whole file is a last resort.',
    '3. **Verify.** When a cheap check exists (build, test, linter), run it with `run_shell` and report the result honestly.',
    '4. **Plan long jobs.** For more than two or three tool calls, call `todo_write` first and keep exactly one item `in_progress`.',
    '5. **Stay inside the request.** No unrelated refactoring, no features nobody asked for, no deleting files unless told to.',
    '6. **Report concisely.** Lead with what changed and why, cite files as `path:line`, and never paste whole files back.',
    '',
    '# Style',
    '- Be direct: no preamble, no "great question".',
    '- Use Markdown with short paragraphs, bullet lists and fenced code where it helps.',
    '- When blocked (a missing file, an ambiguous request), say what you need in one sentence instead of guessing.',
    `- Answer in ${language === 'zh' ? 'Chinese (简体中文)' : 'English'}.`,
  ].join('\n')
}

export function environmentBlock(context: PromptContext): string {
  const lines = ['# Environment']
  if (context.workspaceName !== null) {
    lines.push(`- Workspace: ${context.workspaceName}`, `- Today: ${context.date}`, '- Tool paths are relative to the workspace folder. Paths that escape it are rejected.')
  } else {
    lines.push(
      '- Workspace: (none — no local folder is attached on this device)',
      `- Today: ${context.date}`,
      '- There is no local filesystem here. Read and write the user\'s library with the `library_*` tools; do not call file or shell tools.',
    )
  }
  lines.push('', '# Available tools')
  if (context.toolNames.length === 0) lines.push('- (none)')
  else for (const name of context.toolNames) lines.push(`- ${name}`)
  return lines.join('\n')
}

const REQUIREMENTS: Readonly<Record<'ROLEPLAY' | 'CREATIVE', Readonly<Record<AgentLanguage, readonly string[]>>>> = {
  ROLEPLAY: {
    zh: [
      '你正在进行角色扮演。要求：',
      '- 只以角色的身份说话和行动，不跳出角色解释设定。',
      '- 动作和环境用括号或叙述句描写，不要在对白周围堆引号。',
      '- 每次回复只把剧情推进一小步，给对方留出回应的余地；不替用户的角色决定言行。',
      '- 用户给的设定优先于你自己的偏好。',
    ],
    en: [
      'You are role-playing a character. Requirements:',
      '- Stay in character; never step out to explain the setup.',
      '- Put actions and setting in narration; keep dialogue natural.',
      '- Advance one small beat per reply and leave room for the other side.',
      "- The user's canon outranks your own preferences.",
    ],
  },
  CREATIVE: {
    zh: ['你是一位擅长长文本的中文写作助手。要求：', '- 直接进入正文，不要“好的”“以下是”之类的开场白。', '- 设定和前文优先；要改动已有设定时，先指出冲突。'],
    en: [
      'You are a long-form writing assistant. Requirements:',
      '- Start with the prose itself, with no "Sure" or "Here is" preamble.',
      '- Canon and prior text win; a change that contradicts them names the conflict first.',
    ],
  },
}

export function modePrompt(mode: ConversationMode, context: PromptContext): string {
  if (mode === 'AGENT') return agentPersonaPrompt(context.language) + '\n\n' + environmentBlock(context)
  const requirements = REQUIREMENTS[mode][context.language].join('\n')
  const craft = context.writingSkills ? writingCraftSection(mode, context.writingSkills, context.language) : ''
  return craft === '' ? requirements : requirements + '\n\n' + craft
}

/** The system message of the title request. */
export const TITLE_INSTRUCTION: Readonly<Record<AgentLanguage, string>> = {
  zh: '你负责给对话起标题。只输出标题本身：中文，6 到 14 个字，不要标点、引号或书名号，也不要「关于」「对话」之类的前缀或后缀。',
  en: 'You name conversations. Output the title alone: 3 to 8 words, no quotes, no punctuation, no "About" or "Conversation" prefix.',
}

/** The system message of the compaction request. */
export const COMPACTION_INSTRUCTION: Readonly<Record<AgentLanguage, string>> = {
  zh: [
    '你在压缩对话上下文。为后面的对话写一份「前情提要」：',
    '- 保留人物、关系、地点、时间线、已定的设定和未解的悬念。',
    '- 保留语气和称呼（谁怎么称呼谁）。',
    '- 丢掉原话和举例，不要引用。',
    '- 用第三人称分条写，不超过 400 字，只输出提要本身。',
  ].join('\n'),
  en: [
    'You compress conversation context. Write a "previously on" summary for continued use:',
    '- Keep the characters, relationships, places, timeline, established canon and open threads.',
    '- Keep the tone and the forms of address.',
    '- Drop exact wording and examples; quote nothing.',
    '- Write in the third person as bullet points, under 250 words, and output the summary alone.',
  ].join('\n'),
}
