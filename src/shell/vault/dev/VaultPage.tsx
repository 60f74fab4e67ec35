/*
 * Mounts a query client and the vault context around a small page, then draws the bar, the write
 * banner, the gated character list and the overlay pieces inside them. TopBar and Library take no
 * props and share nothing directly: each gets its state from hooks, so both must stay below the
 * providers. Folder state reaches the bar through useVault, while the list reads and changes
 * characters through the library hooks. VaultGate wraps Library alone, which keeps the bar and
 * banner on screen while a folder loads or after it failed.
 */
import { useState } from 'react'
import { QueryClient, QueryClientProvider } from '@tanstack/react-query'
import { ToastRegion } from '@/ui'
import { newCharacterData, useCharacterList, useCreateCharacter, useUpdateCharacter } from '@/library'
import { BTN_PRIMARY, BTN_QUIET, DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger, INPUT_LINE, OverlayRoot, PAGE_TITLE } from '@/ui'
import { VaultProvider, useVault } from '../VaultProvider'
import { EntityHistoryButton } from '../screens/EntityHistoryButton'
import { VaultGate } from '../screens/VaultGate'
import { VaultMenuSection } from '../screens/VaultMenuSection'
import { VaultSurfaces } from '../screens/VaultSurfaces'
import type { VaultStatusValue } from '@/vault'

/**
 * Typed as a Record over VaultStatusValue, so a status without a word is a type error and the bar
 * can index it with no fallback.
 */
const VAULT_STATUS_WORDS: Record<VaultStatusValue, string> = { unsupported: '不支持', idle: '未打开', loading: '载入中', ready: '已就绪', error: '出错' }
import { VaultWriteBanner } from '../screens/VaultWriteBanner'
import { useLegacyImport } from '../screens/useLegacyImport'

// A page of the vault's screens until the app shell hosts them (reached through #/vault): the File
// menu's folder items, the write banner, the overview, and a bare character list to edit and to read
// the history of, so the browser tests can drive a folder from end to end.

export function VaultPage() {
  // Kept in state so that rerenders reuse one client; creating it in the body would start with an
  // empty cache at each render.
  const [queryClient] = useState(() => new QueryClient({ defaultOptions: { queries: { refetchOnWindowFocus: false } } }))
  return (
    <QueryClientProvider client={queryClient}>
      <VaultProvider>
        <div className="flex min-h-screen flex-col bg-paper text-ink">
          <TopBar />
          <VaultWriteBanner />
          <main className="flex-1 p-6">
            <VaultGate>
              <Library />
            </VaultGate>
          </main>
        </div>
        <VaultSurfaces />
        <OverlayRoot />
        <ToastRegion position="bottom-right" />
      </VaultProvider>
    </QueryClientProvider>
  )
}

/**
 * With status ready, a folder named A, two writes pending and a flush running, the bar reads "已就绪
 * · A · 待写 2 · 写入中".
 */
function TopBar() {
  const vault = useVault()
  // One hook instance supplies the start action, the busy flag and the dialog. The dialog is
  // rendered beside the menu, not in it, so it does not depend on the menu's content staying
  // mounted.
  const migration = useLegacyImport()
  return (
    <header className="flex h-12 items-center gap-4 border-b border-line px-6">
      <DropdownMenu>
        <DropdownMenuTrigger className="h-8 px-2">文件</DropdownMenuTrigger>
        <DropdownMenuContent>
          <VaultMenuSection extra={<DropdownMenuItem onSelect={() => void migration.start()}>写进文件夹…</DropdownMenuItem>} />
        </DropdownMenuContent>
      </DropdownMenu>
      <span className="text-[13px] text-ink-muted" data-testid="vault-status">
        {VAULT_STATUS_WORDS[vault.status]}
        {vault.name ? ` · ${vault.name}` : ''}
        {` · 待写 ${vault.writeStatus.pending}`}
        {vault.writeStatus.flushing ? ' · 写入中' : ''}
      </span>
      <button type="button" className={BTN_QUIET} disabled={vault.status !== 'ready'} onClick={() => void vault.flush()}>
        保存
      </button>
      {migration.migrating ? <span className="text-[13px] text-ink-faint">正在写入…</span> : null}
      {migration.dialog}
    </header>
  )
}

function Library() {
  const { characters } = useCharacterList()
  const { createCharacter } = useCreateCharacter()
  const { updateCharacter } = useUpdateCharacter()
  const [name, setName] = useState('')
  return (
    <section className="flex max-w-[560px] flex-col gap-3">
      <h1 className={PAGE_TITLE}>角色</h1>
      <form
        className="flex gap-2"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault()
          // A name made of spaces creates nothing.
          if (!name.trim()) return
          // The trimmed name comes after the spread so that it replaces the default one. The field
          // is cleared when the creation resolves, so a rejected one leaves the typed text in
          // place.
          void createCharacter({ ...newCharacterData(), name: name.trim() }).then(() => setName(''))
        }}
      >
        <input aria-label="新角色的名字" className={INPUT_LINE} value={name} onChange={(event) => setName(event.target.value)} />
        <button type="submit" className={`${BTN_PRIMARY} shrink-0 whitespace-nowrap`}>
          新建角色
        </button>
      </form>
      <ul className="flex flex-col" aria-label="角色列表">
        {characters.map((character) => (
          <li key={character.id} className="flex items-center gap-2 border-b border-line py-1 text-[14px]" data-testid={`character-${character.name}`}>
            <span className="flex-1">{character.name}</span>
            <span className="text-[12px] text-ink-faint">{character.race}</span>
            <button type="button" className={BTN_QUIET} onClick={() => void updateCharacter(character.id, { race: `${character.race}改` })}>
              改种族
            </button>
            <EntityHistoryButton table="characters" id={character.id} name={character.name} />
          </li>
        ))}
      </ul>
    </section>
  )
}
