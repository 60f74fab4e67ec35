// Tags live outside projects: before rows go up, every local tag gets its server id (found by name
// or inserted), a changed look is sent, and a deleted tag is removed on both sides.
import { log } from '@/platform/kernel'
import { getStore } from '@/library'
import { db } from '@/library/tables'
import { withVaultSuppressedAsync } from '@/vault'
import { isApiError } from '@/shell'
import { apiStore } from './remote/apiStore'

export interface TagSync {
  tagMap: Map<number, number>
  dropped: Set<number>
}

const signatureOf = (tag: { name: string; category: string; color: string }) => [tag.name, tag.category, tag.color].join('\u0000')
const lookOf = (tag: { name: string; category: string; color: string }) => ({ name: tag.name, category: tag.category, color: tag.color })

/** Brings the server's tags in line with the local ones; `force` reads the server's list even when every tag has an id. */
export async function syncTags(force: boolean): Promise<TagSync> {
  const tags = await db.tags.toArray()
  const tagMap = new Map<number, number>()
  const dropped = new Set<number>()
  if (tags.length === 0) return { tagMap, dropped }
  const byName = new Map<string, number>()
  if (force || tags.some((tag) => typeof tag._remoteId !== 'number')) {
    for (const tag of await apiStore.tags.list()) if (typeof tag.name === 'string' && typeof tag.id === 'number') byName.set(tag.name, tag.id)
  }
  const store = getStore().tags
  const remember = (id: number, patch: { _remoteId: number; _remoteSig: string }) => withVaultSuppressedAsync(() => store.update(id, patch))
  for (const tag of tags) {
    if (tag.deleted === true) {
      const serverId = typeof tag._remoteId === 'number' ? tag._remoteId : byName.get(tag.name)
      if (serverId !== undefined) {
        await apiStore.tags.remove(serverId)
        byName.delete(tag.name)
      }
      await store.remove(tag.id)
      dropped.add(tag.id)
      continue
    }
    const signature = signatureOf(tag)
    const own = typeof tag._remoteId === 'number' ? tag._remoteId : undefined
    const named = own === undefined ? byName.get(tag.name) : undefined
    if (own === undefined && named === undefined) {
      const id = await apiStore.tags.insert(lookOf(tag))
      byName.set(tag.name, id)
      await remember(tag.id, { _remoteId: id, _remoteSig: signature })
      tagMap.set(tag.id, id)
      continue
    }
    if (own === undefined) {
      // Someone's tag of the same name: use it, but its look is theirs, not ours to send.
      tagMap.set(tag.id, named!)
      continue
    }
    let serverId = own
    if (tag._remoteSig !== signature) {
      try {
        await apiStore.tags.update(own, lookOf(tag))
        await remember(tag.id, { _remoteId: own, _remoteSig: signature })
      } catch (error) {
        if (isApiError(error) && error.status === 404) {
          serverId = await apiStore.tags.insert(lookOf(tag))
          await remember(tag.id, { _remoteId: serverId, _remoteSig: signature })
        } else if (isApiError(error) && (error.status === 403 || error.code === 'TAG_FORBIDDEN')) {
          log.warn('sync', '[sync] 标签无写权限，跳过外观同步', tag.name)
        } else throw error
      }
    }
    tagMap.set(tag.id, serverId)
  }
  return { tagMap, dropped }
}
