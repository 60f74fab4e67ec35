/** Three dots pulsing while an answer has not started yet. */
export function GeneratingDots() {
  return (
    <div className="mw-msg-dots" role="status" aria-label="generating">
      <span />
      <span />
      <span />
    </div>
  )
}
