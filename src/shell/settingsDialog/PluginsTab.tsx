/*
 * Draws one row per entry of `plugins`, with a checkbox and the plugin's name, kind, author,
 * description and version. The component keeps no state: `enabled(plugin)` gives the tick at
 * render, and a change leaves through `setPluginEnabled`. An unavailable plugin gets fainter text
 * and an extra mark.
 */
import { Checkbox, cn } from '@/ui'
import { setPluginEnabled, usePlugins } from '../plugins'
import { PLUGIN_KIND_LABELS } from './settingsTabs'

/** The 插件 tab: one switch per built-in tool; tools still in the making can't be switched on. */
export function PluginsTab() {
  const { plugins, enabled } = usePlugins()
  return (
    <ul className="flex flex-col">
      {plugins.map((plugin) => (
        <li key={plugin.id} data-plugin-row={plugin.id} className="flex items-start gap-3 border-b border-line py-3 last:border-b-0">
          <Checkbox
            aria-label={`启用 ${plugin.name}`}
            className="mt-0.5 [&>span]:rounded-full"
            checked={enabled(plugin)}
            onCheckedChange={(checked) => {
              // The checkbox itself is not disabled for an unavailable plugin, so this test is
              // what keeps its clicks from reaching `setPluginEnabled`.
              if (plugin.available) setPluginEnabled(plugin, checked)
            }}
          />
          <div className="min-w-0 flex-1">
            <div className="flex flex-wrap items-baseline gap-x-2 text-[14px]">
              <span className={plugin.available ? 'text-ink' : 'text-ink-faint'}>{plugin.name}</span>
              <span className="text-[11px] text-ink-faint">
                {PLUGIN_KIND_LABELS[plugin.kind] ?? plugin.kind} · {plugin.author}
              </span>
              {!plugin.available && <span className="text-[11px] text-ink-faint">开发中</span>}
            </div>
            <p className={cn('truncate text-[12px]', plugin.available ? 'text-ink-muted' : 'text-ink-faint')}>{plugin.description}</p>
          </div>
          <span className="shrink-0 text-[11px] text-ink-faint tabular-nums">{plugin.version}</span>
        </li>
      ))}
    </ul>
  )
}
