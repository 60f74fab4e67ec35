import { useCallback, useRef, useState } from 'react'
import { Check } from 'lucide-react'
import { toast } from 'sonner'
import { notifyDataUpdated } from '@/library'
import { createNamedMap, deleteMap, MapGeneratorPanel, requestOpenMap, saveGeneratedMap, suggestMapName, type WorldMapParams } from '@/maps'
import { useSectionNavigate } from '@/shell'
import { BTN_PRIMARY, BTN_QUIET, Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle, FIELD_INPUT } from '@/ui'

interface PendingResult {
  picture: Blob
  size: { width: number; height: number }
  seed: number
  params: WorldMapParams
  view: string
  renderView: (view: string) => Promise<Blob>
}

// The input of the last map made, for the next visit of the page; kept until the application closes.
let remembered: { seed: number; params: WorldMapParams } | null = null

/** Test seam: forget the remembered generator input. */
export function forgetGeneratorInput(): void {
  remembered = null
}

function baseNameOf(params: WorldMapParams): string {
  return params.kind === 'region' ? '区域地图' : '世界地图'
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/** The map generator on its page: a taken result becomes a new map of the library. */
export function MapGeneratorPage() {
  const openSection = useSectionNavigate()
  const [start] = useState(() => remembered)
  const [pending, setPending] = useState<PendingResult | null>(null)
  const [name, setName] = useState('')
  const [busy, setBusy] = useState(false)
  const [progress, setProgress] = useState<{ stage: string; value: number } | null>(null)
  const edited = useRef(false)
  const running = useRef(false)

  const onUseAsBackground = useCallback(
    (picture: Blob, size: { width: number; height: number }, seed: number, params: WorldMapParams, view: string, _onProgress: unknown, renderView: (view: string) => Promise<Blob>) => {
      const base = baseNameOf(params)
      setPending({ picture, size, seed, params, view, renderView })
      setName(base)
      edited.current = false
      setProgress(null)
      void suggestMapName(base).then(
        (free) => {
          if (!edited.current) setName(free)
        },
        () => {},
      )
    },
    [],
  )

  const create = async () => {
    const title = name.trim()
    if (!pending || running.current || title === '') return
    running.current = true
    setBusy(true)
    setProgress({ stage: '', value: 0 })
    let createdId: number | null = null
    try {
      const created = await createNamedMap(title)
      createdId = created.id
      await saveGeneratedMap({
        mapId: created.id,
        mapName: created.name,
        blob: pending.picture,
        size: pending.size,
        seed: pending.seed,
        params: pending.params,
        view: pending.view,
        renderView: pending.renderView,
        onProgress: (stage, value) => setProgress({ stage, value }),
      })
      remembered = { seed: pending.seed, params: pending.params }
      notifyDataUpdated()
      setPending(null)
      toast.success(`已新建「${created.name}」`)
      requestOpenMap(created.id)
      openSection('地图')
    } catch (error) {
      if (createdId !== null) await deleteMap(createdId).catch(() => undefined)
      toast.error('新建地图失败', { description: messageOf(error) })
    } finally {
      running.current = false
      setBusy(false)
      setProgress(null)
    }
  }

  const percent = progress ? Math.round(progress.value * 100) : 0
  return (
    <div data-map-generator-page="" className="flex h-full min-h-0 flex-col p-4">
      <MapGeneratorPanel
        target={{ kind: 'new' }}
        initialSeed={start?.seed}
        initialParams={start ? JSON.stringify(start.params) : undefined}
        onUseAsBackground={onUseAsBackground}
      />
      <Dialog
        open={pending !== null}
        onOpenChange={(open) => {
          if (!open && !running.current) setPending(null)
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
            <button type="button" className={BTN_QUIET} disabled={busy} onClick={() => setPending(null)}>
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
