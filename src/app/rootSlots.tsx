// SEAM: the root piece of a subsystem still being built; swap the import when its subsystem exports it:
// - `AgentRoot` from the agent (its screen, shown by the tool host).

/** SEAM: the agent's screen, until the agent subsystem brings `AgentRoot`; swap the import in the tool host. */
export function AgentRoot() {
  return (
    <div data-placeholder="AgentRoot" className="flex h-full items-center justify-center text-[13px] text-ink-faint">
      助手
    </div>
  )
}
