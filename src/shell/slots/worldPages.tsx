// Stand-ins for two pages of the world settings tab (components, tags); see README.md.
// They take the props the real pages will take.

export function ComponentsPanel({ target }: { target?: string }) {
  return <div data-placeholder="WorldSettings:components" data-target={target ?? ''} className="min-h-24" />
}

export function TagManager() {
  return <div data-placeholder="WorldSettings:tags" className="min-h-24" />
}
