// The menus and dialogs over the open map: more, draw, the canvas's right-click menu, the colours of
// an annotation, the country and city pickers, the map's details, the anchor picker and a city.
import type { ReactNode } from 'react'
import { Flag, FileUp, ImageDown, ImageOff, ImagePlus, Info, MapPin, Mountain, PackageOpen, Palette, PenLine, Plus, Route, Sparkles, Spline, Trash2 } from 'lucide-react'
import { cityDialog } from '@/shell'
import { MediaContextMenu, type MediaMenuItem } from '@/ui'
import {
  ANNOTATE_MENU_ITEMS,
  canvasMenuItems,
  linkBorderToCountry,
  moreMenuItems,
  recolorAnnotation,
  type AnnotateMenuAction,
  type CanvasMenuAction,
  type MapAnnotation,
  type MoreMenuAction,
} from './kernel'
import { deleteMap, MAIN_MAP_ID, renameMap, type MapSummary } from '../mapStore'
import { AnchorPicker } from '../pickers/AnchorPicker'
import { AnnotationColorMenu, CityPicker, CountryPicker } from '../pickers'
import type { MapFileActions } from './mapFileActions'
import type { MapPageController, MapPageState } from './mapPageController'
import { MapDetailsDialog } from './MapDetailsDialog'

/**
 * The Record type asks for an icon for every draw action, so adding an action without one fails at
 * compile time instead of showing a blank space in the menu.
 */
const DRAW_ICONS: Record<AnnotateMenuAction, ReactNode> = {
  drawBorder: <PenLine size={14} aria-hidden />,
  drawRoad: <Route size={14} aria-hidden />,
  profile: <Mountain size={14} aria-hidden />,
}
/**
 * Spreads in the draw icons, so an action offered by both the draw menu and the right-click menu
 * looks the same in each.
 */
const CANVAS_ICONS: Record<CanvasMenuAction, ReactNode> = {
  ...DRAW_ICONS,
  editVertices: <Spline size={14} aria-hidden />,
  colors: <Palette size={14} aria-hidden />,
  delete: <Trash2 size={14} aria-hidden />,
  addNode: <Plus size={14} aria-hidden />,
  linkCountry: <Flag size={14} aria-hidden />,
  placeCity: <MapPin size={14} aria-hidden />,
}
/**
 * Translates a menu action into the kind of draft to start: picking drawBorder calls
 * page.startDraft('border'). The const assertion keeps the values as literals, not plain strings.
 */
const DRAW_KIND = { drawBorder: 'border', drawRoad: 'road', profile: 'profile' } as const

/**
 * State is the controller's snapshot from the parent's render, while page and files are what
 * change it. Map and annotations belong to the same render, so edits below build on what the user
 * sees.
 */
interface MenusProps {
  page: MapPageController
  files: MapFileActions
  state: MapPageState
  map: MapSummary
  annotations: MapAnnotation[]
  generatorAvailable: boolean
  /**
   * Counts the anchors whose mapId equals the given string. It is asked once with the map's name
   * and once with MAIN_MAP_ID, whose count is shown in the details as anchors not assigned to a
   * map.
   */
  anchorsOn: (title: string) => number
  /**
   * This and pickArchive open file inputs that MapView owns, so the menu only triggers them and
   * never receives the file.
   */
  pickBackground: () => void
  pickArchive: () => void
}

/**
 * Each menu or dialog is driven by one field of the page state: a value opens it, and closing
 * writes null or false back. No open state is kept here, so the controller can close any of them
 * from outside.
 */
export function MapMenus({ page, files, state, map, annotations, generatorAvailable, anchorsOn, pickBackground, pickArchive }: MenusProps) {
  const { set } = page
  const { moreMenu, annotateMenu, canvasMenu, colorMenu, borderForCountry, cityId } = state
  // One entry per action of the more menu. The Record type forces a new action to get both an icon
  // and a handler; rejected promises are not handled at this level.
  const moreActions: Record<MoreMenuAction, { icon: ReactNode; run: () => void }> = {
    exportPicture: { icon: <ImageDown size={14} aria-hidden />, run: () => void files.exportPicture('png') },
    exportArchive: { icon: <PackageOpen size={14} aria-hidden />, run: () => void files.exportArchive() },
    importArchive: { icon: <FileUp size={14} aria-hidden />, run: pickArchive },
    setBackground: { icon: <ImagePlus size={14} aria-hidden />, run: pickBackground },
    removeBackground: { icon: <ImageOff size={14} aria-hidden />, run: () => void files.removeBackground() },
    generate: { icon: <Sparkles size={14} aria-hidden />, run: () => generatorAvailable && page.openGenerator(null) },
    details: { icon: <Info size={14} aria-hidden />, run: () => set({ detailsOpen: true }) },
  }
  // Which items appear, their order and their labels come from moreMenuItems; the table above only
  // adds the icon and the handler by action name.
  const moreItems: MediaMenuItem[] = moreMenuItems({ exporting: state.exporting, generatorAvailable }).map((item) => ({ label: item.label, icon: moreActions[item.action].icon, onSelect: moreActions[item.action].run }))
  // The menu state holds the annotation as it was when the menu opened. Looking it up again by id
  // gives the current one, and the stored copy serves when the id is no longer in the list.
  const colorTarget = colorMenu ? (annotations.find((a) => a.id === colorMenu.target.id) ?? colorMenu.target) : null
  // Takes one change at a time, line colour or fill, where null means no colour of its own: the
  // pickers' undefined is turned into null before it gets here.
  const recolor = (change: { color: string | null } | { fill: string | null }) => {
    if (!colorMenu) return
    // Closing first does not lose the target. colorMenu is a constant of this render, so the next
    // line still reads the id from it.
    set({ colorMenu: null })
    page.commitAnnotations(recolorAnnotation(annotations, colorMenu.target.id, change))
  }
  // Fetched at render and possibly empty, in which case a set cityId shows nothing. The capital
  // letter is needed for JSX to treat the variable as a component.
  const CityDialog = cityDialog()

  return (
    <>
      {moreMenu && <MediaContextMenu at={moreMenu} items={moreItems} onClose={() => set({ moreMenu: null })} />}
      {annotateMenu && (
        <MediaContextMenu
          at={annotateMenu}
          items={ANNOTATE_MENU_ITEMS.map((item) => ({ label: item.label, icon: DRAW_ICONS[item.action], onSelect: () => page.startDraft(DRAW_KIND[item.action]) }))}
          onClose={() => set({ annotateMenu: null })}
        />
      )}
      {canvasMenu && (
        <MediaContextMenu
          at={canvasMenu.screen}
          items={canvasMenuItems(canvasMenu.target).map((item) => ({ label: item.label, icon: CANVAS_ICONS[item.action], danger: item.danger, onSelect: () => page.runCanvasAction(item.action, canvasMenu) }))}
          onClose={() => set({ canvasMenu: null })}
        />
      )}
      {colorMenu && colorTarget && (
        <AnnotationColorMenu target={colorTarget} at={colorMenu.at} onClose={() => set({ colorMenu: null })} onColor={(color) => recolor({ color: color ?? null })} onFill={(fill) => recolor({ fill: fill ?? null })} />
      )}
      <CountryPicker
        open={borderForCountry !== null}
        onClose={() => set({ borderForCountry: null })}
        onPick={(country) => {
          set({ borderForCountry: null })
          // Still sees the border after the reset above, since the variable keeps this render's
          // value. The check covers a pick that arrives with no border waiting.
          if (borderForCountry) page.commitAnnotations(linkBorderToCountry(annotations, borderForCountry, country))
        }}
      />
      <CityPicker open={state.pointForCity !== null} onClose={() => set({ pointForCity: null })} onPick={(city) => void page.placeCity(city.id)} />
      {state.detailsOpen && (
        <MapDetailsDialog
          map={map}
          anchorCount={anchorsOn(map.name)}
          unassignedAnchors={anchorsOn(MAIN_MAP_ID)}
          canDelete={state.maps.length > 1}
          onClose={() => set({ detailsOpen: false })}
          onRename={async (id, name) => {
            // The reload must wait for the rename, or it could read the old name. Passing the id
            // asks for this same map again. A rejection from either step reaches the details
            // dialog, which shows it and keeps the rename field open.
            await renameMap(id, name)
            await page.reload(id)
          }}
          onDelete={async (id) => {
            await deleteMap(id)
            // Reloads without an id, because the map that was open no longer exists and the
            // controller has to settle on another. The dialog calls onClose only after this has
            // finished.
            await page.reload()
          }}
          onEdit={() => {
            // Switches the page to edit mode and then closes the details, so the user lands on the
            // canvas ready to edit.
            page.setMode('edit')
            set({ detailsOpen: false })
          }}
          onRegenerate={generatorAvailable ? () => page.openGenerator({ seed: map.seed, params: map.params }) : undefined}
          onExport={() => void files.exportPicture('png')}
          onExportJpg={() => void files.exportPicture('jpg')}
          onExportArchive={() => void files.exportArchive()}
        />
      )}
      <AnchorPicker open={state.anchorPickerOpen} mapName={map.name} onClose={() => set({ anchorPickerOpen: false })} onSelect={(entry) => void page.addAnchor(entry)} />
      {cityId !== null && CityDialog && <CityDialog cityId={cityId} onClose={() => set({ cityId: null })} />}
    </>
  )
}
