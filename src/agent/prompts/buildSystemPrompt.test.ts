/*
 * Checks the assembled system prompt against a table of cases, then the built-in texts and helpers
 * it draws on. Each case shapes a copy of the default settings, puts it in the shared settings
 * store with a fixed set of presets, builds the prompt and searches it for markers that must
 * follow one another. The store has to be filled before the build, because `buildSystemPrompt`
 * reads it at the call, and it goes back to the defaults after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { AgentPreset, ConversationMode } from '../records/kernel/records'
import { useAgentSettings } from '../settings/agentSettingsStore'
import { DEFAULT_AGENT_SETTINGS, type AgentSettings } from '../settings/kernel/agentSettings'
import { buildSystemPrompt } from './buildSystemPrompt'
import { WRITING_CRAFT_CARDS, writingCraftSection } from './kernel/craftCards'
import { agentPersonaPrompt, COMPACTION_INSTRUCTION, TITLE_INSTRUCTION, workspaceNameOf } from './kernel/modePrompts'

const preset = (id: string, content: string, sortOrder: number): AgentPreset => ({ id, name: id, content, sortOrder, createdAt: 1, updatedAt: 1 })
/**
 * The padding on p1 shows the trimming, the blank p3 must leave no gap, and no case enables p4, so
 * its text in a prompt would mean the enabled list was ignored.
 */
const PRESETS = [preset('p1', ' 预设一 ', 0), preset('p2', '预设二', 1), preset('p3', '   ', 2), preset('p4', '不启用', 3)]

interface Case {
  mode: ConversationMode
  settings?: (s: AgentSettings) => AgentSettings
  /**
   * Left out, the case runs in "/w/书"; null is a value of its own and means that no folder is
   * attached.
   */
  workspace?: string | null
  library?: string
  conversationPrompt?: string | null
  /** Markers that must appear, in this order. */
  order: string[]
  absent?: string[]
}

/**
 * The merge is shallow: a nested group such as `ui` has to be passed whole, or its other fields
 * are lost.
 */
const withSettings = (change: Partial<AgentSettings>) => (s: AgentSettings) => ({ ...s, ...change })
const zh = withSettings({ ui: { ...DEFAULT_AGENT_SETTINGS.ui, language: 'zh' } })
const en = withSettings({ ui: { ...DEFAULT_AGENT_SETTINGS.ui, language: 'en' } })
/**
 * The full-width colon follows the label in both languages, as in `writingCraftSection`. An
 * unknown id throws while the table is being built, before a test runs.
 */
const cardLine = (id: string, language: 'zh' | 'en') => `- ${WRITING_CRAFT_CARDS.find((card) => card.id === id)!.label[language]}：`

const CASES: Record<string, Case> = {
  'AGENT: persona, environment, library, presets in list order, conversation prompt, global prompt': {
    mode: 'AGENT',
    // Enabled as p2, p1, p3, the presets must still come out as p1, then p2. The long last marker
    // spans the joins, so it also pins one blank line between blocks and no trace of p3.
    settings: (s) => ({ ...zh(s), enabledPresets: ['p2', 'p1', 'p3'], systemPrompt: ' 全局 ' }),
    workspace: '/home/ann/书稿/雪夜',
    library: '  # 设定库\n角色若干  ',
    conversationPrompt: ' 会话补充 ',
    order: ['You are Vantrel', '# How to work', '- Answer in Chinese (简体中文).', '# Environment', '- Workspace: 雪夜', '- Tool paths are relative', '# Available tools\n- read_file', '- novel_write_chapter\n\n# 设定库\n角色若干\n\n预设一\n\n预设二\n\n会话补充\n\n全局'],
    absent: ['/home/ann', '不启用'],
  },
  'AGENT override keeps the environment block after it': {
    mode: 'AGENT',
    settings: (s) => ({ ...s, systemPrompts: { ...s.systemPrompts, AGENT: '  我的助手  ' } }),
    workspace: 'C:\\Users\\ann\\雪夜\\',
    order: ['我的助手\n\n# Environment\n- Workspace: 雪夜'],
    absent: ['You are Vantrel', 'C:\\'],
  },
  'a blank override counts as none': {
    mode: 'CREATIVE',
    settings: (s) => ({ ...zh(s), systemPrompts: { ...s.systemPrompts, CREATIVE: ' \n\t ' } }),
    order: ['你是一位擅长长文本的中文写作助手。要求：', '# 写作手法'],
  },
  'a CREATIVE override replaces the requirements and the craft block': {
    mode: 'CREATIVE',
    settings: (s) => ({ ...s, systemPrompts: { ...s.systemPrompts, CREATIVE: '照我的来' } }),
    library: '库',
    order: ['照我的来\n\n库'],
    absent: ['要求：', '# 写作手法', '示例'],
  },
  'ROLEPLAY with all four cards gets three': {
    mode: 'ROLEPLAY',
    settings: zh,
    order: ['你正在进行角色扮演。要求：', '# 写作手法（按需执行，与人格冲突时以人格为准）', cardLine('scene', 'zh'), cardLine('dialogue', 'zh'), cardLine('pacing', 'zh'), '\n\n示例（告知 → 演出）：'],
    absent: [cardLine('continuity', 'zh'), '# Environment'],
  },
  'CREATIVE in English with the cards chosen out of order keeps card order': {
    mode: 'CREATIVE',
    // The cards are filtered from the catalogue, so choosing continuity before scene still prints
    // scene first.
    settings: (s) => ({ ...en(s), writingSkills: ['continuity', 'scene'] }),
    order: ['You are a long-form writing assistant. Requirements:', '# Writing craft (apply as relevant; persona wins on conflict)', cardLine('scene', 'en'), cardLine('continuity', 'en'), 'Example (tell → show):'],
    absent: [cardLine('dialogue', 'en')],
  },
  'CREATIVE with no card chosen has no craft heading and no example': {
    mode: 'CREATIVE',
    settings: (s) => ({ ...zh(s), writingSkills: [] }),
    order: ['你是一位擅长长文本的中文写作助手。要求：'],
    absent: ['# 写作手法', '示例'],
  },
  'a workspace of only separators has no name, while the file tools stay listed': {
    mode: 'AGENT',
    settings: en,
    workspace: '/',
    order: ['- Answer in English.', '- Workspace: (none — no local folder is attached on this device)', '- There is no local filesystem here.', '- read_file'],
    absent: ['- Workspace: /'],
  },
  'no workspace drops the file tools from the list': {
    mode: 'AGENT',
    workspace: null,
    order: ['- Workspace: (none', '# Available tools\n- fetch_url'],
    absent: ['- read_file', '- run_shell'],
  },
  'no enabled tools lists none': {
    mode: 'AGENT',
    settings: (s) => ({ ...s, agent: { ...s.agent, enabledTools: [] } }),
    order: ['# Available tools\n- (none)'],
  },
}

afterEach(() => useAgentSettings.setState({ settings: DEFAULT_AGENT_SETTINGS, presets: [] }))

describe('buildSystemPrompt', () => {
  it.each(Object.entries(CASES))('%s', (_name, c) => {
    const base = structuredClone(DEFAULT_AGENT_SETTINGS) as AgentSettings
    useAgentSettings.setState({ settings: c.settings ? c.settings(base) : base, presets: PRESETS })
    // Compared with undefined because `??` would turn a null workspace into the default one. The
    // time is one minute before midnight UTC, so a date taken in a zone ahead of UTC would read 2
    // January and fail the check for today.
    const prompt = buildSystemPrompt({ mode: c.mode, systemPrompt: c.conversationPrompt ?? null }, c.workspace === undefined ? '/w/书' : c.workspace, c.library ?? '', Date.UTC(2027, 0, 1, 23, 59))
    let from = 0
    for (const marker of c.order) {
      // The search resumes where the last marker ended, so a marker found only earlier in the
      // prompt gives -1 and fails: order is tested, not just presence.
      const at = prompt.indexOf(marker, from)
      expect(at, `${JSON.stringify(marker)} after ${from} in:\n${prompt}`).toBeGreaterThanOrEqual(0)
      from = at + marker.length
    }
    for (const text of c.absent ?? []) expect(prompt).not.toContain(text)
    expect(prompt).toBe(prompt.trim())
    // Three line breaks in a row would mean that an empty block was joined in instead of dropped.
    expect(prompt).not.toMatch(/\n\n\n/)
    if (c.mode === 'AGENT') expect(prompt).toContain('- Today: 2027-01-01')
  })

  it('lists the tool names in catalogue order, whatever the settings list', () => {
    useAgentSettings.setState({ settings: { ...DEFAULT_AGENT_SETTINGS, agent: { ...DEFAULT_AGENT_SETTINGS.agent, enabledTools: ['todo_write', 'grep', 'read_file'] } } })
    // Without the m flag `$` matches only at the very end, so the null conversation prompt and the
    // empty library must add nothing after the last tool.
    expect(buildSystemPrompt({ mode: 'AGENT', systemPrompt: null }, '/w', '')).toMatch(/# Available tools\n- read_file\n- grep\n- todo_write$/)
  })
})

describe('the built-in texts', () => {
  it.each([
    ['/', null],
    ['\\\\', null],
    ['', null],
    ['/home/ann/雪夜//', '雪夜'],
    ['D:\\书\\雪夜', '雪夜'],
    ['雪夜', '雪夜'],
  ])('workspace %j is named %j', (path, name) => {
    expect(workspaceNameOf(path)).toBe(name)
  })

  it('the persona is English but for its last line, and has its six rules in order', () => {
    const zhPersona = agentPersonaPrompt('zh')
    const enPersona = agentPersonaPrompt('en')
    expect(zhPersona.split('\n').slice(0, -1)).toEqual(enPersona.split('\n').slice(0, -1))
    const leads = ['Investigate before acting.', 'Prefer `edit_file`', 'Verify.', 'Plan long jobs.', 'Stay inside the request.', 'Report concisely.']
    // The index supplies the rule number, so the second lead must read "2. **Prefer `edit_file`".
    // Comparing whole arrays shows which rule failed.
    expect(leads.map((lead, i) => enPersona.includes(`${i + 1}. **${lead}`))).toEqual(leads.map(() => true))
  })

  // AGENT is turned away by its mode; ROLEPLAY drops continuity, which leaves no card and so no
  // heading or example either.
  it('the craft block is empty outside CREATIVE and ROLEPLAY, and for ROLEPLAY with only continuity', () => {
    expect(writingCraftSection('AGENT', ['scene'], 'zh')).toBe('')
    expect(writingCraftSection('ROLEPLAY', ['continuity'], 'en')).toBe('')
  })

  it.each(['zh', 'en'] as const)('the side-request instructions open with their fixed lines (%s)', (language) => {
    expect(TITLE_INSTRUCTION[language].startsWith(language === 'zh' ? '你负责给对话起标题。' : 'You name conversations.')).toBe(true)
    expect(COMPACTION_INSTRUCTION[language].startsWith(language === 'zh' ? '你在压缩对话上下文。' : 'You compress conversation context.')).toBe(true)
  })
})
