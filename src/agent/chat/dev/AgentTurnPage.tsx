/*
 * Renders a form and a live view over the chat store, and starts that store when it mounts. The
 * connection fields and the message text live in local state, while messages, approvals, mode,
 * banner and the streaming id are read from the store by subscription. Button clicks call store
 * actions, and what those change comes back through the subscriptions. Connection edits stay a
 * local draft until the apply button patches them into the settings store. The data attributes on
 * the markup expose ids and statuses, and `data-turn-page` turns from "loading" to "ready" once
 * start-up has delivered the connection.
 */
import { useEffect, useState } from 'react'
import type { AgentStep } from '../../loop/kernel/steps'
import { getAgentBackend } from '../../records/getAgentBackend'
import type { ConversationMessage, ConversationMode } from '../../records/kernel/records'
import { activePath } from '../../records/kernel/tree'
import { useAgentSettings } from '../../settings/agentSettingsStore'
import type { AgentApprovalPolicy } from '../../settings/kernel/agentSettings'
import { useChatStore } from '../chatStore'

// A plain bench page (#/agent-turn) that drives one turn through the chat store, for the browser
// tests and for trying a turn by hand before the chat screens exist: the connection and the policy,
// a text to send, the queue of calls waiting for approval, and the active path as the store holds it.

interface TurnPageProbe {
  /** The current conversation's messages as storage holds them (the saves, not the store's copy). */
  storedMessages(): Promise<ConversationMessage[]>
}

/**
 * The imports make this file a module, so the window property has to be declared through `global`.
 * It is optional because it exists just while the page is mounted.
 */
declare global {
  interface Window {
    __agentTurnPage?: TurnPageProbe
  }
}

/**
 * The form's flat draft of fields that the settings keep under `api` and `agent`. An empty
 * `workspace` string stands for the settings' null, because a text input needs a string.
 */
interface Connection {
  baseUrl: string
  model: string
  workspace: string
  approval: AgentApprovalPolicy
}

// The app's reset leaves form controls bare; a bench page still wants to show where to type and click.
const PAGE_STYLE = `
[data-turn-page] input, [data-turn-page] select, [data-turn-page] textarea { border: 1px solid #999; padding: 2px 4px; max-width: 100%; box-sizing: border-box }
[data-turn-page] textarea { width: 100% }
[data-turn-page] button { border: 1px solid #666; border-radius: 4px; padding: 2px 10px; margin: 2px 0 }
[data-turn-page] button:disabled { opacity: 0.4 }
[data-turn-page] label { display: inline-block; margin: 2px 8px 2px 0 }
[data-turn-page] li { border-top: 1px solid #ddd; padding: 6px 0 }
`

/**
 * The array order is the order of the options in the select. The type rejects an unknown mode
 * here, but a mode added to the union does not appear until it is listed.
 */
const MODES: ConversationMode[] = ['CREATIVE', 'ROLEPLAY', 'AGENT']
const POLICIES: AgentApprovalPolicy[] = ['ask', 'auto', 'never']

/** The settings load, the store's start-up, then the newest conversation when the store opened none. */
async function startUp(): Promise<Connection> {
  await useAgentSettings.getState().load()
  const chat = useChatStore.getState()
  await chat.init()
  // Read again after `init`, because `chat` was taken before it ran. With no conversations
  // `newest` is undefined and nothing gets selected.
  const { currentId, conversations } = useChatStore.getState()
  const newest = conversations[0]
  if (currentId === null && newest) await useChatStore.getState().selectConversation(newest.id)
  // The form starts from the settings as they stand at the end of start-up, so the load has to be
  // awaited before this.
  const { api, agent } = useAgentSettings.getState().settings
  return { baseUrl: api.baseUrl, model: api.model, workspace: agent.workspace ?? '', approval: agent.approval }
}

/**
 * Writes the draft into the settings, with the spreads keeping the fields this form does not show.
 * Text is trimmed on the way: " /tmp/w " is stored as "/tmp/w", and a workspace of blanks becomes
 * null. The provider is set to CUSTOM whatever it was before. The inputs keep what was typed,
 * since the draft itself is not changed.
 */
function applyConnection(connection: Connection) {
  useAgentSettings.getState().patch((settings) => ({
    ...settings,
    api: { ...settings.api, provider: 'CUSTOM', baseUrl: connection.baseUrl.trim(), model: connection.model.trim() },
    agent: { ...settings.agent, workspace: connection.workspace.trim() === '' ? null : connection.workspace.trim(), approval: connection.approval },
  }))
}

/**
 * Send is enabled while no message is streaming and stop while one is, both judged by
 * `streamingId`. The text box is cleared when the promise from `send` resolves, so a rejected send
 * leaves the text in place. Approval buttons answer by call id, which is also the list key. Steps
 * are read as partial because a step may carry no `toolCalls`; such a step adds no rows.
 */
export function AgentTurnPage() {
  const [connection, setConnection] = useState<Connection | null>(null)
  const [text, setText] = useState('')
  const messages = useChatStore((state) => state.allMessages)
  const approvals = useChatStore((state) => state.approvals)
  const streamingId = useChatStore((state) => state.streamingMessageId)
  const banner = useChatStore((state) => state.banner)
  const mode = useChatStore((state) => state.mode)
  const currentId = useChatStore((state) => state.currentId)

  // Runs once per mount. `live` keeps a start-up that finishes after unmounting from setting state
  // on a page that is gone.
  useEffect(() => {
    let live = true
    void startUp().then((loaded) => live && setConnection(loaded))
    window.__agentTurnPage = {
      // The id is read when the probe is called, not when it is installed, so after a switch it
      // loads the conversation that is current then. With none open the answer is an empty list.
      storedMessages: async () => {
        const id = useChatStore.getState().currentId
        return id === null ? [] : getAgentBackend().loadMessages(id)
      },
    }
    return () => {
      live = false
      delete window.__agentTurnPage
    }
  }, [])

  // This return must stay below the hooks, which have to run in the same order on each render.
  // From here on `connection` is not null, which `edit` and the form rely on.
  if (!connection) return <p data-turn-page="loading">正在启动…</p>
  const edit = (change: Partial<Connection>) => setConnection({ ...connection, ...change })
  // A snapshot used for its actions alone. Values that change are taken from the subscriptions
  // above, because reading them here would not trigger a render.
  const chat = useChatStore.getState()

  return (
    <main data-turn-page="ready" data-conversation={currentId ?? ''} style={{ padding: 16, maxWidth: 900 }}>
      <style>{PAGE_STYLE}</style>
      <h1 style={{ fontSize: 18 }}>一轮对话（调试）</h1>
      <fieldset>
        <legend>连接</legend>
        <label>
          接口地址 <input value={connection.baseUrl} onChange={(event) => edit({ baseUrl: event.target.value })} />
        </label>{' '}
        <label>
          模型 <input value={connection.model} onChange={(event) => edit({ model: event.target.value })} />
        </label>{' '}
        <label>
          工作文件夹 <input value={connection.workspace} onChange={(event) => edit({ workspace: event.target.value })} />
        </label>{' '}
        <label>
          审批
          <select value={connection.approval} onChange={(event) => edit({ approval: event.target.value as AgentApprovalPolicy })}>
            {POLICIES.map((policy) => (
              <option key={policy}>{policy}</option>
            ))}
          </select>
        </label>{' '}
        <button type="button" onClick={() => applyConnection(connection)}>
          应用
        </button>
      </fieldset>
      <p>
        <label>
          模式
          <select value={mode} onChange={(event) => chat.setMode(event.target.value as ConversationMode)}>
            {MODES.map((entry) => (
              <option key={entry}>{entry}</option>
            ))}
          </select>
        </label>{' '}
        <button type="button" onClick={() => void chat.newConversation()}>
          新对话
        </button>
      </p>
      <p>
        <textarea aria-label="消息" rows={3} value={text} onChange={(event) => setText(event.target.value)} />
        <br />
        <button type="button" disabled={streamingId !== null} onClick={() => void chat.send(text).then(() => setText(''))}>
          发送
        </button>{' '}
        <button type="button" disabled={streamingId === null} onClick={() => void chat.stop()}>
          停止
        </button>
      </p>
      {banner && <p data-banner={banner.kind}>{banner.text}</p>}
      <section aria-label="待确认">
        {approvals.map((request) => (
          <div key={request.call.id} data-approval={request.call.name}>
            <code>
              {request.call.name} {request.call.args}
            </code>{' '}
            <button type="button" onClick={() => chat.resolveApproval(request.call.id, 'allow')}>
              允许
            </button>{' '}
            <button type="button" onClick={() => chat.resolveApproval(request.call.id, 'deny')}>
              拒绝
            </button>{' '}
            <button type="button" onClick={() => chat.resolveApproval(request.call.id, 'always')}>
              总是允许
            </button>
          </div>
        ))}
      </section>
      <ol aria-label="消息列表">
        {activePath(messages).map((message) => (
          <li key={message.id} data-message={message.id} data-role={message.role} data-status={message.status}>
            <strong>{message.role === 'user' ? '用户' : '助手'}</strong> <span data-field="status">{message.status}</span>
            {message.errorMessage ? <span data-field="error"> {message.errorMessage}</span> : null}
            <pre data-field="content" style={{ whiteSpace: 'pre-wrap' }}>
              {message.content}
            </pre>
            {(message.steps as Partial<AgentStep>[]).flatMap((step) =>
              (step.toolCalls ?? []).map((call) => (
                <div key={call.id} data-tool-call={call.name} data-call-status={call.status}>
                  {call.name}：{call.status}
                </div>
              )),
            )}
          </li>
        ))}
      </ol>
    </main>
  )
}
