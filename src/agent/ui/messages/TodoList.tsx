import { AgentIcon } from '../../kit/AgentIcon'
import { useAgentTranslator } from '../../texts/useAgentTranslator'
import type { TodoItem } from '../../tools/catalog'

export interface TodoListProps {
  todos: readonly TodoItem[]
  /**
   * Left out, the list is open. A caller that gives `onToggle` must change this value itself, or a
   * click has no visible effect.
   */
  open?: boolean
  /** Given: the head is a button that folds the list. */
  onToggle?: () => void
}

export function TodoList({ todos, open = true, onToggle }: TodoListProps) {
  const t = useAgentTranslator()
  // An empty list draws nothing at all, not even a head with 0/0.
  if (todos.length === 0) return null
  // Any status other than 'completed' counts toward the total alone: one completed item among
  // three shows 1/3.
  const done = todos.filter((todo) => todo.status === 'completed').length
  // Built once for both forms of the head, the button and the plain box; the chevron appears only
  // where a click can fold the list.
  const head = (
    <>
      <AgentIcon name="list" size={14} />
      <span className="mw-todo-title">{t('agent.todos')}</span>
      <span className="mw-todo-count">
        {done}/{todos.length}
      </span>
      {onToggle && <AgentIcon name={open ? 'chevron-up' : 'chevron-down'} size={14} className="mw-todo-chevron" />}
    </>
  )
  return (
    <div className="mw-todo">
      {onToggle ? (
        <button type="button" className="mw-todo-head" aria-expanded={open} title={t(open ? 'agent.todosCollapse' : 'agent.todosExpand')} onClick={onToggle}>
          {head}
        </button>
      ) : (
        <div className="mw-todo-head">{head}</div>
      )}
      {open && (
        <ul className="mw-todo-items">
          {todos.map((todo, index) => (
            <li key={index} className="mw-todo-item" data-status={todo.status}>
              <span className="mw-todo-box">{todo.status === 'completed' ? '✓' : ''}</span>
              <span className="mw-todo-text">{todo.content}</span>
            </li>
          ))}
        </ul>
      )}
    </div>
  )
}
