import { useCallback, useEffect, useRef, useState } from 'react'
import { AlertCircle } from 'lucide-react'
import { DATA_UPDATED_EVENT, ensureNovelRoot, getNovelRoot } from '@/library'
import { useMobileNavigation, useNavigation, useVault } from '@/shell'
import { ListEmptyState, LOADING_TEXT, cn } from '@/ui'
import { NovelTree } from './NovelTree'
import { errorText } from '@/platform/kernel'

export interface NovelSectionProps {
  openEntryRequest: { entryId: number; nonce: number } | null
  onOpenEntryConsumed: () => void
  onWikiLinkClick: (id: string | number) => void
  /** Draws the book; the novel tree unless a test of the section hands in a stand-in. */
  Tree?: typeof NovelTree
}

interface Book {
  id: number
  title: string
}

/** The 小说 section: finds the library's one book (making "新小说" when there is none) and shows it. */
export function NovelSection({ openEntryRequest, onOpenEntryConsumed, onWikiLinkClick, Tree = NovelTree }: NovelSectionProps) {
  const { activeItem } = useNavigation()
  const { section } = useMobileNavigation()
  const visible = activeItem === '小说' || section === 'novel'
  const [book, setBook] = useState<Book | null>(null)
  const [loading, setLoading] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const [started, setStarted] = useState(false)
  const [request, setRequest] = useState<{ id: number; nonce: number } | null>(null)
  // While a folder is opened or read again its rows replace the library's, and for a moment there is
  // no book: one made then would stand beside the folder's own. The book is made only once the
  // library is settled and still has none.
  const vault = useVault()
  const settled = vault.status !== 'loading' && vault.loadProgress === null
  const settledNow = useRef(settled)
  const [waiting, setWaiting] = useState(false)
  useEffect(() => {
    settledNow.current = settled
  }, [settled])

  const load = useCallback(async () => {
    setLoading(true)
    try {
      const found = await getNovelRoot()
      const root = found ?? (settledNow.current ? await ensureNovelRoot() : null)
      setWaiting(root === null)
      if (root === null) setBook(null)
      else setBook((current) => (current && current.id === root.id && current.title === root.title ? current : { id: root.id, title: root.title }))
      setError(null)
    } catch (failure) {
      setError(errorText(failure))
    } finally {
      setLoading(false)
    }
  }, [])

  useEffect(() => {
    if (!visible || started) return
    setStarted(true)
    void load()
  }, [visible, started, load])

  useEffect(() => {
    if (waiting && settled) void load()
  }, [waiting, settled, load])

  // A deleted book is replaced by a new one the next time anything changes.
  useEffect(() => {
    if (!book) return
    const onUpdate = () => void load()
    window.addEventListener(DATA_UPDATED_EVENT, onUpdate)
    return () => window.removeEventListener(DATA_UPDATED_EVENT, onUpdate)
  }, [book, load])

  useEffect(() => {
    if (!openEntryRequest || !book) return
    if (openEntryRequest.entryId !== book.id) setRequest({ id: openEntryRequest.entryId, nonce: openEntryRequest.nonce })
    onOpenEntryConsumed()
  }, [openEntryRequest, book, onOpenEntryConsumed])

  if (loading && !book) return <div className={cn(LOADING_TEXT, 'p-6')}>加载中…</div>
  if (error !== null && !book) return <ListEmptyState icon={AlertCircle} message={error} action={{ label: '重试', onClick: () => void load() }} className="h-full" />
  if (!book) return null
  return (
    <Tree
      key={book.id}
      novelId={book.id}
      title={book.title}
      initialEntryId={request?.id ?? null}
      initialEntryNonce={request?.nonce ?? 0}
      onWikiLinkClick={onWikiLinkClick}
    />
  )
}
