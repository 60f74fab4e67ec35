// The floating bars over the open map: the library drop-down at the top left, the mode, more and full
// screen at the top right, the views and layers at the bottom left, anchors, drawing and zoom at the
// bottom right, and the drawing bar while an annotation or a profile is drawn.
import { ArrowLeft, ChevronDown, Maximize, Maximize2, Minimize2, MoreHorizontal, PenLine, Plus, ZoomIn, ZoomOut } from 'lucide-react'
import { BTN_PRIMARY, BTN_QUIET, cn, FLOAT_BAR, FLOAT_BAR_ICON, FLOAT_BAR_TEXT, PANEL } from '@/ui'
import { ANNOTATION_KIND_LABELS, MAP_VIEWS } from './kernel'
import type { MapSummary } from '../mapStore'
import { MapLayersBar } from '../view/MapLayersBar'
import type { useMapViewport } from '../view/useMapViewport'
import type { MapFileActions } from './mapFileActions'
import type { MapPageController, MapPageState } from './mapPageController'
import { MapLibrary } from './MapLibrary'

/**
 * One shape for all three bars; each takes just its part through Omit or Pick. The anchorsOn
 * callback is keyed by a map's name rather than its id, so the count shown in the library follows
 * the name.
 */
interface BarsProps {
  page: MapPageController
  files: MapFileActions
  state: MapPageState
  map: MapSummary
  shownCount: number
  viewport: ReturnType<typeof useMapViewport>
  isCompact: boolean
  anchorsOn: (title: string) => number
}

/**
 * Coordinates are relative to the browser viewport, not to the map's container, so whatever reads
 * the stored menu positions has to work in the same space.
 */
const boxOf = (element: Element) => element.getBoundingClientRect()

/**
 * Holds no state of its own: visibility comes from the page state and every click goes back
 * through page or files. The library button on the left disappears while the generator is open,
 * and the group on the right needs either a picture or an open generator. The click-catching layer
 * behind the library sits at z 35, one below the bars at 36, so a click beside the list closes it
 * while the buttons stay reachable.
 */
export function MapTopBars({ page, files, state, map, shownCount, isCompact, anchorsOn }: Omit<BarsProps, 'viewport'>) {
  // While generatorBusy is set, the button leading back to the canvas is disabled and shows the
  // saving label, so the generator cannot be closed from here in the middle of a save. Full screen
  // stays available.
  const { generatorOpen, generatorBusy, libraryOpen, fullScreen } = state
  // Anything but 'edit' counts as viewing. The toggle itself is left out on compact screens, so
  // the mode cannot be switched from this bar there.
  const edit = state.mode === 'edit'
  return (
    <>
      {libraryOpen && <div aria-hidden className="absolute inset-0 z-[35]" onClick={() => page.set({ libraryOpen: false })} />}
      {!generatorOpen && (
        <div className={cn('absolute left-3 z-[36] flex flex-col items-start gap-1', 'top-3')}>
          <button type="button" aria-label="切换地图" aria-expanded={libraryOpen} className={cn(PANEL, 'flex h-9 max-w-[60vw] items-center gap-1.5 px-3 text-[13px] text-ink')} onClick={() => page.set({ libraryOpen: !libraryOpen })}>
            <span className="truncate font-medium">{map.name}</span>
            <ChevronDown size={14} aria-hidden className={cn('shrink-0 transition-transform', libraryOpen && 'rotate-180')} />
            <span className="shrink-0 text-[12px] text-ink-faint max-[420px]:hidden">{shownCount} 个锚点</span>
          </button>
          {libraryOpen && (
            <MapLibrary
              maps={state.maps}
              activeId={map.id}
              anchorCount={(m) => anchorsOn(m.name)}
              onSelect={(id) => page.set({ selected: id, libraryOpen: false })}
              onCreate={() => void page.create()}
              onRename={(id, name) => void page.rename(id, name)}
              onDelete={(id, name) => void files.deleteFromLibrary(id, name)}
              onOpenDetail={() => page.set({ libraryOpen: false, detailsOpen: true })}
            />
          )}
        </div>
      )}
      {(map.image || generatorOpen) && (
        <div className={cn('absolute right-3 z-[36] flex items-center gap-1.5', 'top-3')}>
          <div className={FLOAT_BAR}>
            {generatorOpen ? (
              <button
                type="button"
                className={cn(FLOAT_BAR_TEXT, 'gap-1 disabled:opacity-50')}
                disabled={generatorBusy}
                title={generatorBusy ? '正在保存底图，稍等一下' : undefined}
                onClick={() => page.set({ generatorOpen: false })}
              >
                <ArrowLeft size={13} aria-hidden />
                {generatorBusy ? '保存中…' : '画布'}
              </button>
            ) : (
              <>
                {!isCompact && (
                  <button type="button" aria-pressed={edit} className={cn(FLOAT_BAR_TEXT, 'gap-1', edit && 'bg-paper-alt text-ink')} onClick={() => page.setMode(edit ? 'view' : 'edit')}>
                    <PenLine size={13} aria-hidden />
                    {edit ? '完成' : '编辑'}
                  </button>
                )}
                <button
                  type="button"
                  className={FLOAT_BAR_TEXT}
                  aria-label="更多"
                  onClick={(event) => {
                    // Measured from currentTarget, the button that owns the handler, because the
                    // click's target may be the icon inside it. The position is taken at click
                    // time and not updated afterwards.
                    const box = boxOf(event.currentTarget)
                    // Left edge of the button and 6 pixels below it: a button whose bottom is at
                    // 48 stores y 54. Storing a position is also what marks the menu as requested.
                    page.set({ moreMenu: { x: box.left, y: box.bottom + 6 } })
                  }}
                >
                  <MoreHorizontal size={14} aria-hidden />
                </button>
              </>
            )}
            <button type="button" className={FLOAT_BAR_ICON} aria-label={fullScreen ? '退出全屏' : '全屏'} title={fullScreen ? '退出全屏' : '全屏'} onClick={() => page.set({ fullScreen: !fullScreen })}>
              {fullScreen ? <Minimize2 size={14} aria-hidden /> : <Maximize2 size={14} aria-hidden />}
            </button>
          </div>
        </div>
      )}
    </>
  )
}

/**
 * Views and legend apply to generated maps only; any other map passes an empty view list and a
 * null legend, while its layers can still be toggled. The toggle and zoom functions are handed
 * over as bare references, so they must work without being called on their object.
 */
export function MapBottomBars({ page, state, viewport, isCompact }: Pick<BarsProps, 'page' | 'state' | 'viewport' | 'isCompact'>) {
  // Read from the controller on each render instead of from the state prop, so this bar depends on
  // being rendered again when the open map or its view changes.
  const { generated, activeView } = page.openMap()
  // Edit mode alone does not show the anchor and annotation buttons: a compact screen hides them
  // even if the mode is still 'edit'.
  const edit = state.mode === 'edit'
  return (
    <>
      <div className="absolute bottom-3 left-3 z-[36] max-w-[calc(100%-1.5rem)]">
        <MapLayersBar
          views={generated ? MAP_VIEWS : []}
          activeView={activeView}
          busy={state.switching}
          progress={state.switchProgress}
          onSelectView={(view) => void page.chooseView(view)}
          layers={state.layers}
          onToggleLayer={page.toggleLayer}
          legendView={generated ? activeView : null}
        />
      </div>
      <div className="absolute bottom-3 right-3 z-[36] flex items-center gap-1.5">
        {edit && !isCompact && (
          <div className={FLOAT_BAR}>
            <button type="button" className={cn(FLOAT_BAR_TEXT, 'gap-1')} onClick={() => page.set({ anchorPickerOpen: true })}>
              <Plus size={13} aria-hidden />
              添加锚点
            </button>
            <button
              type="button"
              className={cn(FLOAT_BAR_TEXT, 'gap-1')}
              onClick={(event) => {
                // Uses the button's top edge, unlike the menu in the top bar, which starts from
                // the bottom edge: this bar lies at the lower end of the map, where the free space
                // is above.
                const box = boxOf(event.currentTarget)
                page.set({ annotateMenu: { x: box.left, y: box.top } })
              }}
            >
              <PenLine size={13} aria-hidden />
              标注
            </button>
          </div>
        )}
        <div className={FLOAT_BAR}>
          <button type="button" className={FLOAT_BAR_ICON} aria-label="缩小" onClick={viewport.zoomOut}>
            <ZoomOut size={15} aria-hidden />
          </button>
          <span className="min-w-12 text-center text-[12px] tabular-nums text-ink-muted">{Math.round(viewport.scale * 100)}%</span>
          <button type="button" className={FLOAT_BAR_ICON} aria-label="放大" onClick={viewport.zoomIn}>
            <ZoomIn size={15} aria-hidden />
          </button>
          <button type="button" className={FLOAT_BAR_ICON} aria-label="复位" onClick={viewport.reset}>
            <Maximize size={14} aria-hidden />
          </button>
        </div>
      </div>
    </>
  )
}

/**
 * Lives exactly as long as the draft: cancelling sets the draft to null, and the next render
 * returns nothing. At z 37 it lies over the other bars. An annotation has a button to finish it,
 * but a profile offers only cancelling here, so its completion has to come from elsewhere.
 */
export function MapDrawingBar({ page, state }: Pick<BarsProps, 'page' | 'state'>) {
  // Purpose picks the label before the point count. The draft's own kind is looked up only when
  // the purpose is not 'profile'.
  const { draft, purpose } = state
  // This check must come before the markup, which reads the draft's kind and points without
  // further guards.
  if (!draft) return null
  return (
    <div data-map-drawing-bar="" className={cn(PANEL, 'absolute bottom-16 left-1/2 z-[37] flex -translate-x-1/2 items-center gap-2 px-3 py-1.5 text-[13px]')}>
      <span className="text-ink">
        {purpose === 'profile' ? '剖面' : ANNOTATION_KIND_LABELS[draft.kind]} · {draft.points.length}
      </span>
      {purpose === 'annotation' && (
        <button type="button" className={BTN_PRIMARY} onClick={page.finishDraft}>
          完成绘制
        </button>
      )}
      <button type="button" className={BTN_QUIET} onClick={() => page.set({ draft: null })}>
        取消
      </button>
    </div>
  )
}
