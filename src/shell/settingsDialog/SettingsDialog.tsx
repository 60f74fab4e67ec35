import { Dialog, DialogContent, DialogFooter, DialogTitle, BTN_PRIMARY, Tabs, TabsContent, TabsList, TabsTrigger } from '@/ui'
import type { SettingsTab, SettingsTarget } from '../navigation/settingsTrigger'
import { DataSettingsTab } from '../slots/DataSettingsTab'
import { AboutTab } from './AboutTab'
import { PersonalizationTab } from './PersonalizationTab'
import { PluginsTab } from './PluginsTab'
import { SETTINGS_TABS } from './settingsTabs'
import { WorldSettingsTab } from './world/WorldSettingsTab'

export interface SettingsDialogProps {
  open: boolean
  onOpenChange: (open: boolean) => void
  tab: SettingsTab
  onTabChange: (tab: SettingsTab) => void
  section?: string
  target?: SettingsTarget
}

/** The world tab's target as text: a component target arrives as its record. */
function targetText(target: SettingsTarget | undefined): string {
  if (target === undefined) return ''
  return typeof target === 'string' ? target : target.target
}

/** The 世界 tab's identity: each opening and each `openSettings` call starts it afresh, on its page. */
export function worldTabKey(open: boolean, section: string | undefined, target: SettingsTarget | undefined): string {
  return `${open ? 'open' : 'closed'}:${section || 'root'}:${targetText(target)}`
}

/**
 * The modal "设置". Hidden tabs stay mounted while it is open; the dialog's content goes when it
 * closes, so every opening starts each tab at its root page.
 */
export function SettingsDialog({ open, onOpenChange, tab, onTabChange, section, target }: SettingsDialogProps) {
  const target_ = targetText(target)
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent
        showCloseButton={false}
        aria-describedby={undefined}
        data-settings-dialog
        // An inline rename takes its own Escape (it puts the text back); the dialog stays open.
        onEscapeKeyDown={(event) => {
          if (event.target instanceof Element && event.target.closest('[data-own-escape]')) event.preventDefault()
        }}
        className="flex max-h-[calc(100dvh-4rem)] max-w-[calc(100%-2rem)] flex-col gap-0 p-0 sm:max-w-[32rem]"
      >
        <DialogTitle className="px-4 pt-4 pb-3">设置</DialogTitle>
        <Tabs value={tab} onValueChange={(next) => onTabChange(next as SettingsTab)} className="flex min-h-0 flex-1 flex-col">
          <TabsList className="grid shrink-0 grid-cols-5 px-2">
            {SETTINGS_TABS.map((entry) => (
              <TabsTrigger key={entry.value} value={entry.value} aria-label={entry.label} title={entry.label}>
                <entry.icon size={16} className="sm:hidden" aria-hidden />
                <span className="max-sm:hidden">{entry.label}</span>
              </TabsTrigger>
            ))}
          </TabsList>
          <div className="min-h-0 flex-1 overflow-y-auto px-4 py-4">
            <TabsContent value="world">
              <WorldSettingsTab key={worldTabKey(open, section, target)} open={open} section={section} target={target_ === '' ? undefined : target_} />
            </TabsContent>
            <TabsContent value="general">
              <PersonalizationTab />
            </TabsContent>
            <TabsContent value="plugins">
              <PluginsTab />
            </TabsContent>
            <TabsContent value="data">
              <DataSettingsTab />
            </TabsContent>
            <TabsContent value="about">
              <AboutTab />
            </TabsContent>
          </div>
        </Tabs>
        <DialogFooter className="shrink-0 border-t border-line px-4 py-3">
          <button type="button" className={BTN_PRIMARY} onClick={() => onOpenChange(false)}>
            关闭
          </button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  )
}
