// The agent's chat state and the only place where a conversation changes. One turn runs at a time in
// the whole program: the turn holds a token, and its closing steps touch the streaming mark, the abort
// handle and the approval queue only while the store still holds that token, so a turn stopped and
// followed at once by another cannot clear the new one's state when it finally ends.
import { create, type StoreApi } from 'zustand'
import { alwaysAllowedTools, approveToolCall, type ApprovalDesk, type ApprovalRequest } from '../loop/approval'
import { executeToolCall } from '../loop/executeToolCall'
import { runAgentLoop, type AgentLoopResult, type ApprovalDecision } from '../loop/kernel/agentLoop'
import { toChatMessages, type ChatMessage } from '../loop/kernel/chatMessages'
import { canonicalToolName, governingTool, offeredTools, stepLimit } from '../loop/kernel/offeredTools'
import { answerText, latestReasoning, streamingCopies, streamingStepsJson, streamingTexts, type AgentStep, type ToolCall } from '../loop/kernel/steps'
import { buildSystemPrompt } from '../prompts/buildSystemPrompt'
import { COMPACTION_INSTRUCTION, TITLE_INSTRUCTION } from '../prompts/kernel/modePrompts'
import { getInstallId } from '../providers/installId'
import { chatCompletionsUrl, providerHeaders } from '../providers/presets'
import { buildChatRequestBody } from '../providers/requestBody'
import type { StreamEvent } from '../providers/sse'
import { getAgentBackend, patchConversation, saveMessagePatch } from '../records/getAgentBackend'
import type { AppendOptions, Compaction, Conversation, ConversationMessage, ConversationMode, MessageInput, NewConversationInput } from '../records/kernel/records'
import { activePath, messageFromRecord, messagePatchOf, randomUuid, siblingVariants } from '../records/kernel/tree'
import { useAgentSettings } from '../settings/agentSettingsStore'
import type { AgentSettings } from '../settings/kernel/agentSettings'
import { estimateTokens } from '../settings/kernel/tokens'
import { trailingDebounce } from '../settings/trailingDebounce'
import { agentText, resolveAgentLanguage } from '../texts/useAgentTranslator'
import { toFunctionTools, type TodoItem, type ToolSchema } from '../tools/catalog'
import { chatPorts } from './chatPorts'
import {
  compactionCut,
  compactionInput,
  compactionPoint,
  cleanTitle,
  historyWindow,
  isDefaultTitle,
  patchMessageInList,
  titleRequestText,
  withConversation,
  withConversationMoved,
  type ChatAttachment,
  type ChatMessageItem,
} from './kernel/chatKernel'
import { TurnPublisher } from './kernel/turnPublisher'

export const DRAFT_SAVE_DELAY_MS = 400

export interface AgentBanner {
  kind: 'info' | 'error'
  text: string
}

/** The store's data: its state without the actions. */
interface ChatData {
  conversations: Conversation[]
  currentId: string | null
  allMessages: ChatMessageItem[]
  mode: ConversationMode
  draft: string
  pendingTitle: string | null
  streamingMessageId: string | null
  compaction: Compaction | null
  compacting: boolean
  approvals: ApprovalRequest[]
  todos: TodoItem[]
  banner: AgentBanner | null
  overheadTokens: number
}

export interface ChatState extends ChatData {
  init(): Promise<void>
  reloadConversations(): Promise<void>
  selectConversation(id: string | null): Promise<void>
  newConversation(): Promise<void>
  ensureConversation(): Promise<Conversation>
  renameConversation(id: string, title: string): Promise<void>
  togglePin(id: string): Promise<void>
  deleteConversation(id: string): Promise<void>
  setMode(mode: ConversationMode): void
  setDraft(text: string): void
  setBanner(banner: AgentBanner | null): void
  send(text: string, attachments?: ChatAttachment[]): Promise<void>
  stop(): Promise<void>
  failTurn(messageId: string, error: unknown): Promise<void>
  regenerate(messageId: string): Promise<void>
  editAndResend(messageId: string, text: string): Promise<void>
  removeMessage(messageId: string): Promise<void>
  switchVariant(messageId: string, step: -1 | 1): Promise<void>
  forkFrom(messageId: string): Promise<void>
  compact(): Promise<void>
  clearCompaction(): Promise<void>
  resolveApproval(callId: string, decision: ApprovalDecision): void
}

const INITIAL: ChatData = {
  conversations: [],
  currentId: null,
  allMessages: [],
  mode: 'CREATIVE',
  draft: '',
  pendingTitle: null,
  streamingMessageId: null,
  compaction: null,
  compacting: false,
  approvals: [],
  todos: [],
  banner: null,
  overheadTokens: 0,
}

/** The running turn: its token and its abort handle. */
let running: { token: symbol; controller: AbortController } | null = null

/** The draft save last started: a read of a draft waits for it, or it would read the text before it. */
let draftSaving: Promise<void> = Promise.resolve()

export const saveDraftDebounced = trailingDebounce((conversationId: string, text: string) => {
  draftSaving = getAgentBackend()
    .saveDraft(conversationId, text)
    .catch(() => {})
}, DRAFT_SAVE_DELAY_MS)

const settingsNow = (): AgentSettings => useAgentSettings.getState().settings
const toItem = (record: ConversationMessage): ChatMessageItem => messageFromRecord<ChatAttachment>(record)
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** The last estimate of what a request carries besides the messages: the same prompt and tools read it again. */
let overheadMemo: { prompt: string; tools: readonly ToolSchema[]; tokens: number } | null = null

function overheadTokensOf(prompt: string, tools: readonly ToolSchema[]): number {
  const memo = overheadMemo
  if (memo && memo.prompt === prompt && memo.tools.length === tools.length && memo.tools.every((tool, at) => tool === tools[at])) return memo.tokens
  const tokens = estimateTokens([prompt, tools.length > 0 ? JSON.stringify(toFunctionTools(tools)) : ''])
  overheadMemo = { prompt, tools, tokens }
  return tokens
}

/** The stored form of an in-memory message, for the request builder that reads stored messages. */
function toRecord(message: ChatMessageItem): ConversationMessage {
  return { ...message, attachments: message.attachments.length > 0 ? JSON.stringify(message.attachments) : null, steps: JSON.stringify(message.steps) }
}

async function readDraft(conversationId: string) {
  await draftSaving
  try {
    return await getAgentBackend().getDraft(conversationId)
  } catch {
    return null
  }
}

/** One completion that cannot be aborted, for the title and the compaction: its text and its error. */
async function completeOnce(settings: AgentSettings, system: string, user: string, maxTokens: number | null): Promise<{ text: string; error: string | null }> {
  let text = ''
  let error: string | null = null
  const body = buildChatRequestBody({
    provider: settings.api.provider,
    modelId: settings.api.model,
    messages: [
      { role: 'system', content: system },
      { role: 'user', content: user },
    ],
    reasoning: 'off',
    temperature: 0.3,
    topP: 1,
    fixedSampling: true,
    maxTokens,
    tools: null,
  })
  await chatPorts.stream({
    url: chatCompletionsUrl(settings.api.baseUrl),
    headers: providerHeaders(settings.api.provider, getInstallId()),
    body,
    onEvent(event: StreamEvent) {
      if (event.type === 'content') text += event.text
      else if (event.type === 'error') error = event.message
    },
  })
  return { text, error }
}

type SetChat = StoreApi<ChatState>['setState']
type GetChat = () => ChatState

/** A conversation as the store opens it: the mode and connection in use, the pending title. */
function newConversationInput(get: GetChat): NewConversationInput {
  const settings = settingsNow()
  return {
    mode: get().mode,
    provider: settings.api.provider,
    model: settings.api.model,
    systemPrompt: null,
    workspace: settings.agent.workspace,
    title: get().pendingTitle,
  }
}

/** How the store adds messages: in one write each time, the list of conversations following it. */
function messageAppends(set: SetChat, get: GetChat) {
  /** The answer a turn streams into, stored before the turn starts. */
  const assistantInput = (conversationId: string, parentId: string): MessageInput => ({
    conversationId,
    parentId,
    role: 'assistant',
    content: '',
    attachments: null,
    status: 'STREAMING',
    model: settingsNow().api.model,
  })

  /**
   * Stores the messages in one write (with what `options` adds to it), then puts the conversation in
   * the list as the storage now holds it, made or moved up to its last message's time: the list is
   * not read again for it, during or after the turn.
   */
  async function appendMessages(inputs: MessageInput[], options: AppendOptions = {}): Promise<ConversationMessage[]> {
    const { conversation, messages } = await getAgentBackend().appendMessages(inputs, options)
    const last = messages.at(-1)
    if (conversation) set({ conversations: withConversation(get().conversations, conversation) })
    else if (last) set({ conversations: withConversationMoved(get().conversations, last.conversationId, last.createdAt) })
    return messages
  }

  async function appendAssistant(conversationId: string, parentId: string): Promise<ConversationMessage> {
    const [assistant] = await appendMessages([assistantInput(conversationId, parentId)])
    return assistant!
  }

  /** A question and the answer a turn streams into it, stored together: the question's id is made here. */
  async function appendExchange(question: Omit<MessageInput, 'id' | 'role'>, options: AppendOptions = {}): Promise<[ConversationMessage, ConversationMessage]> {
    const id = randomUuid()
    const [user, assistant] = await appendMessages([{ ...question, id, role: 'user' }, assistantInput(question.conversationId, id)], options)
    return [user!, assistant!]
  }

  return { appendAssistant, appendExchange }
}

/** What the actions share: the approval desk, the turn and its title, the messages reloaded. */
function turnEngine(set: SetChat, get: GetChat) {
  const holds = (token: symbol) => running?.token === token

  /** Answers every waiting approval "deny" and empties the queue. */
  function denyApprovals(conversationId?: string) {
    const queue = get().approvals
    const denied = conversationId === undefined ? queue : queue.filter((request) => request.conversationId === conversationId)
    for (const request of denied) request.resolve('deny')
    set({ approvals: conversationId === undefined ? [] : queue.filter((request) => !denied.includes(request)) })
  }

  const desk: ApprovalDesk = {
    policy: () => settingsNow().agent.approval,
    enqueue: (request) => set({ approvals: [...get().approvals, request] }),
    withdraw: (request) => set({ approvals: get().approvals.filter((entry) => entry !== request) }),
    timedOut: (_request, text) => set({ banner: { kind: 'info', text } }),
  }

  async function reloadMessages(conversationId: string) {
    const records = await getAgentBackend().loadMessages(conversationId)
    if (get().currentId === conversationId) set({ allMessages: records.map(toItem) })
  }

  /** Starts a turn on an assistant message that is already stored and shown. */
  async function startTurn(messageId: string, conversationId: string) {
    const token = Symbol('turn')
    const controller = new AbortController()
    running = { token, controller }
    set({ streamingMessageId: messageId })
    try {
      await runTurn(messageId, conversationId, token, controller)
    } catch (error) {
      if (holds(token)) await get().failTurn(messageId, error)
    }
  }

  async function runTurn(messageId: string, conversationId: string, token: symbol, controller: AbortController) {
    const settings = settingsNow()
    const clock = chatPorts.clock
    const conversation = get().conversations.find((entry) => entry.id === conversationId)
    const mode = conversation?.mode ?? get().mode
    const workspace = settings.agent.workspace
    const tools = offeredTools({
      mode,
      enabledTools: settings.agent.enabledTools,
      workspace,
      session: await chatPorts.novelTarget(conversationId),
      libraryVisible: chatPorts.libraryVisible(),
    })
    const maxSteps = stepLimit(tools, settings.agent.maxSteps)

    const path = activePath(get().allMessages).filter((message) => message.id !== messageId)
    const compaction = get().compaction
    const window = historyWindow(path, compaction)
    const libraryContext = await chatPorts.libraryContext(mode, conversationId)
    const systemPrompt = buildSystemPrompt({ mode, systemPrompt: conversation?.systemPrompt ?? null }, workspace, libraryContext)
    const history: ChatMessage[] = []
    if (systemPrompt.trim() !== '') history.push({ role: 'system', content: systemPrompt })
    set({ overheadTokens: overheadTokensOf(systemPrompt, tools) })
    // The summary stands for everything up to its message, and only while that message is still on the path.
    if (compaction && compactionPoint(path, compaction) >= 0) history.push({ role: 'system', content: `以下是此前对话的提要：\n${compaction.summary}` })
    for (const message of window) history.push(...toChatMessages(toRecord(message)))

    const started = clock.now()
    let firstContentAt: number | null = null
    const steps: AgentStep[] = []

    const texts = streamingTexts()
    const copies = streamingCopies()
    const stepsJson = streamingStepsJson()
    // Read anew only after a change: a publish and the save it starts share one reading.
    let shown: { content: string; reasoning: string; steps: AgentStep[] } | null = null
    const changed = () => {
      shown = null
      publisher.request()
    }
    // The step whose streamed calls were not listed since they last grew, and how to list them.
    let unlisted: AgentStep | null = null
    let listUnlisted: () => ToolCall[] = () => []
    const listCalls = () => {
      if (unlisted === null) return
      unlisted.toolCalls = listUnlisted()
      unlisted = null
    }
    const current = () => {
      listCalls()
      return (shown ??= { content: texts.answer(steps), reasoning: texts.reasoning(steps), steps: copies(steps) })
    }
    // Where the message sits in the list: looked up again only when the list no longer holds it there.
    let place = -1
    // Each publish copies the message as the list held it before the turn's first publish (or as
    // someone else last put it there), not the copy the publish before made: copying a copy of a copy
    // costs the engine several times as much, in time and memory.
    let base: ChatMessageItem | null = null
    let lastPublished: ChatMessageItem | null = null
    const publisher = new TurnPublisher(
      clock,
      () => {
        const list = get().allMessages
        if (list[place]?.id !== messageId) place = list.findIndex((message) => message.id === messageId)
        if (place < 0) return
        const { content, reasoning, steps: published } = current()
        const held = list[place]!
        if (held !== lastPublished || base === null) base = held
        // A plain copy and three stores: a spread with fields after it costs the engine twice as much.
        const message = { ...base }
        message.content = content
        message.reasoning = reasoning
        message.steps = published
        lastPublished = message
        const next = list.slice()
        next[place] = message
        set({ allMessages: next })
      },
      () => {
        // Both texts are strings here, as the stored patch wants them.
        const { content, reasoning, steps: saved } = current()
        getAgentBackend()
          .updateMessage(messageId, { content, reasoning, steps: stepsJson.json(saved) })
          .catch(() => {})
      },
    )

    let result: AgentLoopResult
    try {
      result = await runAgentLoop({
        history,
        tools,
        maxSteps,
        signal: controller.signal,
        resolveTool: (name) => governingTool(tools, canonicalToolName(name)),
        buildBody: (messages, offered) =>
          buildChatRequestBody({
            provider: settings.api.provider,
            modelId: settings.api.model,
            reasoning: settings.api.thinking,
            temperature: settings.api.temperature,
            topP: settings.api.topP,
            maxTokens: settings.api.maxTokens,
            messages,
            tools: offered,
          }),
        stream: (body, signal, onEvent) =>
          chatPorts.stream({
            url: chatCompletionsUrl(settings.api.baseUrl),
            headers: providerHeaders(settings.api.provider, getInstallId()),
            body,
            signal,
            onEvent(event) {
              if (event.type === 'content' && firstContentAt === null) firstContentAt = clock.now()
              onEvent(event)
            },
          }),
        approve: (call) => approveToolCall(call, conversationId, desk),
        execute: (call) =>
          executeToolCall(
            call,
            { conversationId, workspace, tools },
            {
              backend: getAgentBackend(),
              runLibraryTool: chatPorts.runLibraryTool,
              ...(chatPorts.writeNovelChapter ? { writeNovelChapter: chatPorts.writeNovelChapter } : {}),
              setTodos: (todos) => set({ todos }),
            },
          ),
        onStepStart(step) {
          steps.push(step)
          changed()
        },
        onDelta(index, delta) {
          const step = steps[index]
          if (!step) return
          if (delta.content !== undefined) {
            step.content = delta.content
            if (delta.added !== undefined) stepsJson.appended(index, delta.added)
          }
          if (delta.reasoning !== undefined) step.reasoning = delta.reasoning
          if (delta.listCalls !== undefined) {
            unlisted = step
            listUnlisted = delta.listCalls
          }
          // The loop hands over a new list each time, every call with its status.
          if (delta.toolCalls !== undefined) {
            step.toolCalls = delta.toolCalls
            if (unlisted === step) unlisted = null
          }
          changed()
        },
        onToolUpdate(index, call) {
          const step = steps[index]
          if (!step) return
          listCalls()
          step.toolCalls = step.toolCalls.map((entry) => (entry.id === call.id ? { ...call } : entry))
          changed()
        },
      })
    } catch (error) {
      result = { steps, error: errorText(error), stopped: false, exhausted: false }
    }
    // A stream cut off among its calls leaves them as last streamed.
    listCalls()
    publisher.flush()

    const ended = clock.now()
    const answer = answerText(steps)
    const reasoning = latestReasoning(steps)
    const tokensOutSum = steps.reduce((sum, step) => sum + (step.usage?.completionTokens ?? 0), 0)
    const tokensOut = tokensOutSum > 0 ? tokensOutSum : null
    const ttftMs = firstContentAt !== null ? firstContentAt - started : null
    const seconds = (ended - started) / 1000
    const tps = tokensOut !== null && seconds > 0 ? tokensOut / seconds : null
    const thinkingMs = reasoning !== '' ? Math.max(1000, (firstContentAt ?? ended) - started) : null
    const status = result.error !== null ? 'ERROR' : result.stopped ? 'STOPPED' : result.exhausted && answer === '' ? 'STOPPED' : 'DONE'
    const errorMessage = result.error

    const measured = { ...(ttftMs !== null ? { ttftMs } : {}), ...(tps !== null ? { tps } : {}), ...(thinkingMs !== null ? { thinkingMs } : {}), ...(tokensOut !== null ? { tokensOut } : {}) }
    // The last copies: a step the screens already hold unchanged keeps its copy, and its saved JSON.
    shown = null
    const final = copies(steps)
    try {
      await getAgentBackend().updateMessage(messageId, {
        ...messagePatchOf({ content: answer, reasoning, status, errorMessage, model: settings.api.model, ...measured }),
        steps: stepsJson.json(final),
      })
    } catch {
      // The store still shows the result; the next listing after a restart repairs a "STREAMING" row.
    }
    set({
      allMessages: patchMessageInList(get().allMessages, messageId, {
        content: answer,
        reasoning: reasoning === '' ? null : reasoning,
        steps: final,
        status,
        errorMessage,
        model: settings.api.model,
        ...measured,
      }),
    })
    if (holds(token)) {
      running = null
      set({ streamingMessageId: null })
      denyApprovals(conversationId)
    }
    if (result.exhausted && answer !== '') set({ banner: { kind: 'info', text: agentText('agent.exhausted') } })
    if (status === 'DONE' && answer !== '' && settingsNow().autoTitle && isDefaultTitle(conversation?.title ?? '')) {
      void generateTitle(conversationId, path, answer)
    }
  }

  async function generateTitle(conversationId: string, path: readonly ChatMessageItem[], answer: string) {
    try {
      const settings = settingsNow()
      const language = resolveAgentLanguage(settings.ui.language)
      const question = path.find((message) => message.role === 'user')
      if (!question) return
      const { text } = await completeOnce(settings, TITLE_INSTRUCTION[language], titleRequestText(question.content, answer), 40)
      const title = cleanTitle(text)
      if (title === '') return
      await patchConversation(conversationId, { title })
      await get().reloadConversations()
    } catch {
      // The title simply stays.
    }
  }

  /** Guards of the actions that rewrite history: refused while a turn runs, and in an AGENT conversation. */
  function historyLocked(): boolean {
    const { streamingMessageId, currentId, conversations, mode } = get()
    if (streamingMessageId !== null || currentId === null) return true
    const conversation = conversations.find((entry) => entry.id === currentId)
    if ((conversation?.mode ?? mode) === 'AGENT') {
      set({ banner: { kind: 'info', text: agentText('agent.historyLocked') } })
      return true
    }
    return false
  }

  const { appendAssistant, appendExchange } = messageAppends(set, get)

  return { holds, denyApprovals, desk, reloadMessages, startTurn, runTurn, generateTitle, historyLocked, appendAssistant, appendExchange }
}

type TurnEngine = ReturnType<typeof turnEngine>

/** Opening, creating, renaming, pinning and deleting conversations, the mode, the draft and the banner. */
function conversationActions(set: SetChat, get: GetChat): Pick<ChatState, 'init' | 'reloadConversations' | 'selectConversation' | 'newConversation' | 'ensureConversation' | 'renameConversation' | 'togglePin' | 'deleteConversation' | 'setMode' | 'setDraft' | 'setBanner'> {
  return {
    async init() {
      await get().reloadConversations()
      const pending = await readDraft('')
      set({ pendingTitle: pending?.title ?? null, draft: pending?.text ?? '' })
      const last = settingsNow().ui.lastConversationId
      if (last !== null && get().conversations.some((entry) => entry.id === last)) await get().selectConversation(last)
    },

    async reloadConversations() {
      set({ conversations: await getAgentBackend().listConversations() })
    },

    async selectConversation(id) {
      if (get().streamingMessageId !== null) await get().stop()
      saveDraftDebounced.flush()
      set({ currentId: id, allMessages: [], draft: '', todos: [], compaction: null })
      useAgentSettings.getState().patch((settings) => ({ ...settings, ui: { ...settings.ui, lastConversationId: id } }))
      if (id === null) {
        const pending = await readDraft('')
        if (get().currentId === null) set({ draft: pending?.text ?? '', pendingTitle: pending?.title ?? null })
        return
      }
      const backend = getAgentBackend()
      const [records, compaction, draft] = await Promise.all([
        backend.loadMessages(id),
        backend.getCompaction(id).catch(() => null),
        readDraft(id),
      ])
      if (get().currentId !== id) return
      const conversation = get().conversations.find((entry) => entry.id === id)
      set({ allMessages: records.map(toItem), compaction, draft: draft?.text ?? '', mode: conversation?.mode ?? get().mode })
    },

    async newConversation() {
      if (get().streamingMessageId !== null) await get().stop()
      saveDraftDebounced.flush()
      set({ currentId: null, allMessages: [], compaction: null, todos: [], draft: '' })
      useAgentSettings.getState().patch((settings) => ({ ...settings, ui: { ...settings.ui, lastConversationId: null } }))
      const pending = await readDraft('')
      if (get().currentId === null) set({ draft: pending?.text ?? '', pendingTitle: pending?.title ?? null })
    },

    async ensureConversation() {
      const { currentId, conversations } = get()
      if (currentId !== null) {
        const found = conversations.find((entry) => entry.id === currentId)
        if (found) return found
        set({ currentId: null, allMessages: [] })
      }
      const created = await getAgentBackend().createConversation(newConversationInput(get))
      set({ conversations: [created, ...get().conversations.filter((entry) => entry.id !== created.id)], currentId: created.id, pendingTitle: null })
      chatPorts.adoptPendingSession(created.id)
      try {
        getAgentBackend()
          .clearDraftTitle('')
          .catch(() => {})
      } catch {
        // Ignored like a failed promise.
      }
      return created
    },

    async renameConversation(id, title) {
      const trimmed = title.trim()
      if (trimmed === '') return
      await patchConversation(id, { title: trimmed })
      await get().reloadConversations()
    },

    async togglePin(id) {
      const conversation = get().conversations.find((entry) => entry.id === id)
      if (!conversation) return
      await patchConversation(id, { pinned: !conversation.pinned })
      await get().reloadConversations()
    },

    async deleteConversation(id) {
      if (get().currentId === id) {
        if (get().streamingMessageId !== null) await get().stop()
        set({ currentId: null, allMessages: [], compaction: null })
      }
      await getAgentBackend().deleteConversation(id)
      await get().reloadConversations()
    },

    setMode: (mode) => set({ mode }),

    setDraft(text) {
      set({ draft: text })
      saveDraftDebounced(get().currentId ?? '', text)
    },

    setBanner: (banner) => set({ banner }),
  }
}

/** Sending and the turn, stopping, the branch operations on messages, compaction and approvals. */
function messageActions(set: SetChat, get: GetChat, engine: TurnEngine): Pick<ChatState, 'send' | 'stop' | 'failTurn' | 'regenerate' | 'editAndResend' | 'removeMessage' | 'switchVariant' | 'forkFrom' | 'compact' | 'clearCompaction' | 'resolveApproval'> {
  const { holds, denyApprovals, reloadMessages, startTurn, historyLocked, appendAssistant, appendExchange } = engine
  return {
    async send(text, attachments = []) {
      if (get().streamingMessageId !== null || running !== null) return
      const content = text.trim()
      if (content === '' && attachments.length === 0) return
      // Taken before the awaits below: a second send in the meantime finds the turn already claimed.
      const token = Symbol('send')
      running = { token, controller: new AbortController() }
      let claimed = true
      const release = () => {
        if (claimed && holds(token)) running = null
        claimed = false
      }
      try {
        const { currentId, conversations } = get()
        const open = currentId === null ? undefined : conversations.find((entry) => entry.id === currentId)
        const workspace = settingsNow().agent.workspace
        if (open && open.workspace !== null && workspace !== null && open.workspace !== workspace) {
          set({ banner: { kind: 'info', text: agentText('chat.readOnlySend') } })
          release()
          return
        }
        if (!open && currentId !== null) set({ currentId: null, allMessages: [] })
        // Without an open conversation the send makes one, stored with its messages in the same write.
        const conversationId = open?.id ?? randomUuid()
        const opening = open ? undefined : { id: conversationId, input: newConversationInput(get) }
        const parentId = open ? (activePath(get().allMessages).at(-1)?.id ?? '') : ''
        // The text goes with the send: a draft save still waiting would store it again after the write clears it.
        const draftOf = open ? open.id : ''
        saveDraftDebounced.cancel()
        let user: ConversationMessage
        let assistant: ConversationMessage
        try {
          ;[user, assistant] = await appendExchange(
            { conversationId, parentId, content, attachments: attachments.length > 0 ? JSON.stringify(attachments) : null },
            { ...(opening ? { conversation: opening } : {}), clearDraft: draftOf },
          )
        } catch (error) {
          // Nothing was stored: the draft stays, as the composer still shows it.
          saveDraftDebounced(draftOf, get().draft)
          throw error
        }
        if (opening) {
          set({ currentId: conversationId, pendingTitle: null })
          chatPorts.adoptPendingSession(conversationId)
        }
        const added = [user, assistant].map(toItem)
        // The new messages are the active children of their parents now; the list in memory follows.
        const others = get().allMessages.map((message) =>
          message.parentId === parentId && message.active ? { ...message, active: false } : message,
        )
        set({ allMessages: [...others, ...added], draft: '', todos: [] })
        saveDraftDebounced.cancel()
        if (!holds(token)) {
          // Stopped while the messages were being stored: the answer ends before it began.
          set({ allMessages: patchMessageInList(get().allMessages, assistant.id, { status: 'STOPPED' }) })
          await saveMessagePatch(assistant.id, { status: 'STOPPED' }).catch(() => {})
          return
        }
        release()
        await startTurn(assistant.id, conversationId)
      } finally {
        release()
      }
    },

    async stop() {
      if (running) {
        running.controller.abort()
        running = null
      }
      denyApprovals()
      set({ streamingMessageId: null })
    },

    async failTurn(messageId, error) {
      denyApprovals()
      running = null
      const errorMessage = errorText(error)
      set({ streamingMessageId: null, allMessages: patchMessageInList(get().allMessages, messageId, { status: 'ERROR', errorMessage }) })
      await saveMessagePatch(messageId, { status: 'ERROR', errorMessage }).catch(() => {})
    },

    async regenerate(messageId) {
      if (historyLocked()) return
      const conversationId = get().currentId!
      const message = get().allMessages.find((entry) => entry.id === messageId)
      if (!message) return
      const assistant = await appendAssistant(conversationId, message.parentId)
      await reloadMessages(conversationId)
      await startTurn(assistant.id, conversationId)
    },

    async editAndResend(messageId, text) {
      if (historyLocked()) return
      const conversationId = get().currentId!
      const message = get().allMessages.find((entry) => entry.id === messageId)
      if (!message) return
      const [, assistant] = await appendExchange({
        conversationId,
        parentId: message.parentId,
        content: text,
        attachments: message.attachments.length > 0 ? JSON.stringify(message.attachments) : null,
      })
      await reloadMessages(conversationId)
      await startTurn(assistant.id, conversationId)
    },

    async removeMessage(messageId) {
      if (historyLocked()) return
      const conversationId = get().currentId!
      await getAgentBackend().deleteSubtree(messageId)
      await reloadMessages(conversationId)
      await get().reloadConversations()
    },

    async switchVariant(messageId, step) {
      const { streamingMessageId, currentId, allMessages } = get()
      if (streamingMessageId !== null || currentId === null) return
      const message = allMessages.find((entry) => entry.id === messageId)
      if (!message) return
      const siblings = siblingVariants(allMessages, message.parentId)
      const target = siblings[siblings.findIndex((entry) => entry.id === messageId) + step]
      if (!target) return
      await getAgentBackend().setActiveVariant(currentId, message.parentId, target.id)
      await reloadMessages(currentId)
    },

    async forkFrom(messageId) {
      const currentId = get().currentId
      if (currentId === null) return
      const copy = await getAgentBackend().forkConversation(currentId, messageId)
      if (!copy) return
      const workspace = settingsNow().agent.workspace
      if (workspace !== null && copy.workspace !== workspace) await patchConversation(copy.id, { workspace })
      await get().reloadConversations()
      await get().selectConversation(copy.id)
    },

    async compact() {
      const { currentId, streamingMessageId, compacting, compaction, allMessages } = get()
      if (currentId === null || streamingMessageId !== null || compacting) return
      const cut = compactionCut(activePath(allMessages), compaction, settingsNow().compactKeepRecent)
      if (!cut) {
        set({ banner: { kind: 'info', text: agentText('composer.compactTooFew') } })
        return
      }
      set({ compacting: true, banner: null })
      try {
        const settings = settingsNow()
        const language = resolveAgentLanguage(settings.ui.language)
        const input = compactionInput(cut.folded, compaction?.summary ?? null)
        const { text, error } = await completeOnce(settings, COMPACTION_INSTRUCTION[language], input, null)
        if (error !== null || text.trim() === '') {
          set({ compacting: false, banner: { kind: 'error', text: error ?? agentText('error.empty') } })
          return
        }
        const saved = await getAgentBackend().saveCompaction(currentId, cut.throughMessageId, text.trim())
        set({ compacting: false, ...(get().currentId === currentId ? { compaction: saved } : {}) })
      } catch (error) {
        set({ compacting: false, banner: { kind: 'error', text: errorText(error) } })
      }
    },

    async clearCompaction() {
      const currentId = get().currentId
      if (currentId === null) return
      await getAgentBackend().deleteCompaction(currentId)
      set({ compaction: null })
    },

    resolveApproval(callId, decision) {
      const request = get().approvals.find((entry) => entry.call.id === callId)
      if (!request) return
      if (decision === 'always') alwaysAllowedTools.add(request.call.name)
      set({ approvals: get().approvals.filter((entry) => entry !== request) })
      request.resolve(decision)
    },
  }
}

type ChatActions = Omit<ChatState, keyof ChatData>

const DATA_FIELDS: ReadonlySet<string> = new Set(Object.keys(INITIAL))

/**
 * A state's data fields, set in one order by one constructor: every state the store makes has one
 * shape and is made in one piece, where copying the fields onto a bare object grew it (and its store
 * of fields) one field at a time, at every publish of a streaming answer.
 */
class ChatStateData implements ChatData {
  conversations: Conversation[]
  currentId: string | null
  allMessages: ChatMessageItem[]
  mode: ConversationMode
  draft: string
  pendingTitle: string | null
  streamingMessageId: string | null
  compaction: Compaction | null
  compacting: boolean
  approvals: ApprovalRequest[]
  todos: TodoItem[]
  banner: AgentBanner | null
  overheadTokens: number

  constructor(from: ChatData) {
    this.conversations = from.conversations
    this.currentId = from.currentId
    this.allMessages = from.allMessages
    this.mode = from.mode
    this.draft = from.draft
    this.pendingTitle = from.pendingTitle
    this.streamingMessageId = from.streamingMessageId
    this.compaction = from.compaction
    this.compacting = from.compacting
    this.approvals = from.approvals
    this.todos = from.todos
    this.banner = from.banner
    this.overheadTokens = from.overheadTokens
  }
}

/** Whether a change names data fields only (a test may put an action in, or the whole of a state). */
function dataOnly(change: object): boolean {
  for (const key in change) if (!DATA_FIELDS.has(key)) return false
  return true
}

export const useChatStore = create<ChatState>()((set, get, api) => {
  // The actions sit on the prototype of every state, so that a change, which makes a new state
  // object, copies only the data fields: a streaming answer makes one every 33 ms, and copying the
  // actions as well took most of each publish. The merge is the store's usual shallow one.
  const withActions = () => Object.create(actions) as ChatState
  const merge = ((partial: ChatState | Partial<ChatState> | ((state: ChatState) => ChatState | Partial<ChatState>), replace?: boolean) => {
    const next = typeof partial === 'function' ? partial(get()) : partial
    if (replace === true) set(next as ChatState, true)
    else if (Object.is(next, get())) return
    // A state holding more than the data fields (a test's stand-in for an action) has them all copied.
    else if (dataOnly(next) && Object.keys(get()).length === DATA_FIELDS.size) set(Object.assign(new ChatStateData(get()), next) as ChatState, true)
    else set(Object.assign(withActions(), get(), next), true)
  }) as SetChat
  api.setState = merge
  const actions: ChatActions = { ...conversationActions(merge, get), ...messageActions(merge, get, turnEngine(merge, get)) }
  Object.setPrototypeOf(ChatStateData.prototype, actions)
  return new ChatStateData(INITIAL) as ChatState
})

/** Back to the first state, for tests: a turn still running is stopped. */
export function resetChatStore(): void {
  running?.controller.abort()
  running = null
  saveDraftDebounced.cancel()
  useChatStore.setState({ ...INITIAL })
}
