import { lazy, Suspense, useEffect } from 'react'
import { Wrench } from 'lucide-react'
import { toolIdFromItem } from '@/library'
import { AGENT_PLUGIN, findPlugin, MAP_GENERATOR_PLUGIN, useMobilePageHeader, usePlugins } from '@/shell'
import { CENTER_STATE } from '@/ui'

// The generator and its worker load only when the tool is opened.
const MapGeneratorPage = lazy(() => import('./MapGeneratorPage').then((module) => ({ default: module.MapGeneratorPage })))
// The agent's screens, stores and texts load when the agent tool is first opened.
const AgentRoot = lazy(() => import('@/agent').then((agent) => agent.loadAgentRoot()).then((root) => ({ default: root })))

function ToolMessage({ text }: { text: string }) {
  return (
    <div data-tool-message="" className={CENTER_STATE}>
      <Wrench size={28} className="text-ink-faint" aria-hidden />
      <p>{text}</p>
    </div>
  )
}

/** The tool layer's content: the page of the tool a "工具:" item names, when it is there and on. */
export function ToolHost({ item }: { item: string }) {
  const { enabled } = usePlugins()
  const plugin = findPlugin(toolIdFromItem(item))
  // On the phone the top bar names the tool rather than the category section it is shown in.
  const { setConfig } = useMobilePageHeader()
  const title = plugin?.name ?? null
  useEffect(() => {
    setConfig(title)
    return () => setConfig(null)
  }, [setConfig, title])
  if (!plugin || !plugin.available || !enabled(plugin)) return <ToolMessage text="这个工具还没装好" />
  if (plugin.id === MAP_GENERATOR_PLUGIN.id)
    return (
      <Suspense fallback={null}>
        <MapGeneratorPage />
      </Suspense>
    )
  if (plugin.id === AGENT_PLUGIN.id)
    return (
      <Suspense fallback={null}>
        <AgentRoot />
      </Suspense>
    )
  return <ToolMessage text="这个工具还没有界面" />
}
