/*
 * Hosts the map generator panel and turns a result it hands over into a map of the library. The
 * panel's callback parks the result in state and returns a promise, which keeps the panel waiting
 * while a dialog asks for a name. Creating writes the map, remembers the generator input,
 * announces the data change, closes the dialog and moves to the map section. Closing by either way
 * resolves the promise, so the panel never waits on a dialog that is gone. Refs carry what
 * callbacks must read between renders.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import { Check } from 'lucide-react'
import { toast } from '@/ui'
import { notifyDataUpdated } from '@/library'
import { createGeneratedMap, MapGeneratorPanel, requestOpenMap, suggestMapName, type MapProgress } from '@/maps'
import type { WorldMapParams } from '@/maps/kernel'
import { useSectionNavigate } from '@/shell'
import { BTN_PRIMARY, BTN_QUIET, Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle, FIELD_INPUT } from '@/ui'
import { errorText } from '@/platform/kernel'

/**
 * One result waiting for its name; everything `create` needs is held here, so the panel's later
 * state cannot alter what gets saved.
 */
interface PendingResult {
  picture: Blob
  seed: number
  params: WorldMapParams
  view: string
  onProgress: MapProgress
  /** Ends the panel's wait: the dialog closed, with a new map or without one. */
  settle: () => void
}

// The input of the last map made, for the next visit of the page; kept until the application closes.
let remembered: { seed: number; params: WorldMapParams } | null = null

/** Test seam: forget the remembered generator input. */
export function forgetGeneratorInput(): void {
  // A page already mounted keeps the input it started with, since it copied the value on its first
  // render.
  remembered = null
}

/**
 * Any kind other than 'region' gets the world name.
 */
function baseNameOf(params: WorldMapParams): string {
  return params.kind === 'region' ? '区域地图' : '世界地图'
}

/** The map generator on its page: a taken result becomes a new map of the library. */
/** `Panel` is the generator; a test of the page hands in a stand-in that produces a result at once. */
export function MapGeneratorPage({ Panel = MapGeneratorPanel }: { Panel?: typeof MapGeneratorPanel }) {
  const openSection = useSectionNavigate()
  // Read once per mount: a map created later replaces `remembered` without changing the initial
  // props of the panel now on screen.
  const [start] = useState(() => remembered)
  const [pending, setPending] = useState<PendingResult | null>(null)
  const [name, setName] = useState('')
  const [busy, setBusy] = useState(false)
  const [progress, setProgress] = useState<{ stage: string; value: number } | null>(null)
  // A ref, so the late answer of `suggestMapName` sees whether the user has typed since, not what
  // was true when it was asked.
  const edited = useRef(false)
  // Guards against a second start in the same tick, when `busy` has not been rendered yet and the
  // button is still enabled.
  const running = useRef(false)

  // Mirrors `pending` so the callbacks with empty dependency lists reach the current result and
  // keep a stable identity.
  const pendingRef = useRef<PendingResult | null>(null)
  pendingRef.current = pending

  // Resolving the promise twice has no effect, so a later settle from the unmount cleanup is
  // harmless.
  const close = useCallback(() => {
    pendingRef.current?.settle()
    setPending(null)
  }, [])

  // The panel waits while the dialog is open; a failed save keeps the dialog for another try.
  const onUseAsBackground = useCallback(
    (picture: Blob, _size: { width: number; height: number }, seed: number, params: WorldMapParams, view: string, onProgress: MapProgress) =>
      new Promise<void>((settle) => {
        // Replacing a result without this would leave the earlier promise unresolved for good.
        pendingRef.current?.settle()
        const base = baseNameOf(params)
        setPending({ picture, seed, params, view, onProgress, settle })
        // The plain base name shows at once; the suggested one takes its place when it arrives,
        // and a failed suggestion leaves the base.
        setName(base)
        edited.current = false
        setProgress(null)
        void suggestMapName(base).then(
          (free) => {
            if (!edited.current) setName(free)
          },
          () => {},
        )
      }),
    [],
  )

  // A page left with its dialog open lets the panel go on.
  useEffect(() => () => pendingRef.current?.settle(), [])

  const create = async () => {
    const title = name.trim()
    // Enter reaches this without passing the disabled button, so the blank name is checked here
    // too.
    if (!pending || running.current || title === '') return
    running.current = true
    setBusy(true)
    // Makes the bar appear at 0% before the first report; the empty stage falls back to the
    // default label.
    setProgress({ stage: '', value: 0 })
    try {
      const created = await createGeneratedMap(title, {
        blob: pending.picture,
        seed: pending.seed,
        params: pending.params,
        view: pending.view,
        onProgress: (stage, value) => {
          setProgress({ stage, value })
          pending.onProgress(stage, value)
        },
      })
      // Set only after the map exists, so a failed save leaves the previous input remembered.
      remembered = { seed: pending.seed, params: pending.params }
      notifyDataUpdated()
      close()
      toast.success(`已新建「${created.name}」`)
      requestOpenMap(created.id)
      openSection('地图')
    } catch (error) {
      // `pending` and the name stay untouched here, which keeps the dialog open for another try.
      toast.error('新建地图失败', { description: errorText(error) })
    } finally {
      running.current = false
      setBusy(false)
      setProgress(null)
    }
  }

  // Progress arrives as a fraction: 0.426 shows as 43%.
  const percent = progress ? Math.round(progress.value * 100) : 0
  return (
    <div data-map-generator-page="" className="flex h-full min-h-0 flex-col overflow-y-auto p-4 md:overflow-hidden">
      <Panel
        target={{ kind: 'new' }}
        initialSeed={start?.seed}
        initialParams={start ? JSON.stringify(start.params) : undefined}
        onUseAsBackground={onUseAsBackground}
      />
      <Dialog
        open={pending !== null}
        onOpenChange={(open) => {
          // Dismissing is ignored during a save, because closing would let the panel go on while
          // the map is still being written.
          if (!open && !running.current) close()
        }}
      >
        <DialogContent showCloseButton={!busy}>
          <DialogHeader>
            <DialogTitle>新建地图</DialogTitle>
          </DialogHeader>
          <input
            autoFocus
            aria-label="地图名"
            placeholder="地图名"
            className={FIELD_INPUT}
            value={name}
            disabled={busy}
            onChange={(event) => {
              edited.current = true
              setName(event.target.value)
            }}
            onKeyDown={(event) => {
              // An Enter that confirms an input method's candidate must not create the map.
              if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
                event.preventDefault()
                void create()
              }
            }}
          />
          {progress && (
            <div data-map-save-progress="" className="flex flex-col gap-1.5 text-[12px] text-ink-muted">
              <div className="flex justify-between">
                <span>{progress.stage || '写入底图'}</span>
                <span>{percent}%</span>
              </div>
              <progress className="h-1.5 w-full" max={100} value={percent} />
            </div>
          )}
          <DialogFooter>
            <button type="button" className={BTN_QUIET} disabled={busy} onClick={close}>
              取消
            </button>
            <button type="button" className={BTN_PRIMARY} disabled={busy || name.trim() === ''} onClick={() => void create()}>
              <Check size={16} aria-hidden />
              创建
            </button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </div>
  )
}
