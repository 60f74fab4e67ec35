// Tags live outside projects, each owned by one user. A user sees their own tags and those of the
// people they share a project with (rows of a shared project carry both), and changes only their own.
import { ERROR_CODES, type TagWire } from '../src/sync/wire'
import { authenticate } from './auth'
import { HttpError, notFound, type Context, type Router } from './http'
import type { Services } from './services'
import { idParam, objectBody, text, type Json } from './validate'

/**
 * Registers the list, create, change and delete routes for tags. Each handler authenticates first,
 * and every query is bound to that caller's id or to a tag that ownTag has passed. Input goes
 * through tagFields, and rows leave through tagWire, which turns owner_id into ownerId.
 */
interface TagRow {
  id: number
  owner_id: number
  name: string
  category: string
  color: string
}

const tagWire = (t: TagRow): TagWire => ({ id: t.id, name: t.name, category: t.category, color: t.color, ownerId: t.owner_id })

/**
 * Needs the tags table aliased as t and the user id as $1. The first test is what shows a user
 * without any project their own tags. If users 1 and 2 are both in project 5, the join yields 1
 * and 2 as owners for either of them.
 */
const VISIBLE = `(t.owner_id = $1 OR t.owner_id IN (
  SELECT other.user_id FROM members mine JOIN members other ON other.project_id = mine.project_id WHERE mine.user_id = $1))`

/**
 * With partial false a missing name is refused, while category and color fall back to blank. With
 * partial true an absent key stays out of the result, so a patch leaves that column alone.
 */
function tagFields(body: Json, partial: boolean): Partial<Pick<TagRow, 'name' | 'category' | 'color'>> {
  const out: Partial<Pick<TagRow, 'name' | 'category' | 'color'>> = {}
  if (!partial || body.name !== undefined) out.name = text(body, 'name', { label: '标签名', max: 50 }).trim()
  if (!partial || body.category !== undefined) out.category = text(body, 'category', { label: '标签分类', max: 50, optional: true }).trim()
  if (!partial || body.color !== undefined) out.color = text(body, 'color', { label: '标签颜色', max: 32, optional: true }).trim()
  return out
}

export function tagRoutes(router: Router, svc: Services, bodyLimit: number): void {
  const add = (method: string, path: string, handler: (ctx: Context) => Promise<unknown>) => router.add(method, path, handler, bodyLimit)

  // A tag the user can't see answers exactly like a missing one; 403 is kept for tags they can see
  // but don't own.
  const ownTag = async (ctx: Context, userId: number): Promise<TagRow> => {
    const id = idParam(ctx.params.id, '标签编号')
    const [tag] = await svc.db.query<TagRow>(`SELECT t.* FROM tags t WHERE t.id = $2 AND ${VISIBLE}`, [userId, id])
    if (!tag) throw notFound('没有这个标签')
    if (tag.owner_id !== userId) throw new HttpError(403, ERROR_CODES.TAG_FORBIDDEN, '这个标签属于别人，不能修改')
    return tag
  }

  add('GET', '/api/tags', async (ctx) => {
    const caller = await authenticate(ctx, svc)
    const rows = await svc.db.query<TagRow>(`SELECT t.* FROM tags t WHERE ${VISIBLE} ORDER BY t.id`, [caller.id])
    return { items: rows.map(tagWire) }
  })

  add('POST', '/api/tags', async (ctx) => {
    const caller = await authenticate(ctx, svc)
    const f = tagFields(objectBody(await ctx.body()), false)
    const [tag] = await svc.db.query<TagRow>('INSERT INTO tags (owner_id, name, category, color, created_at) VALUES ($1, $2, $3, $4, $5) RETURNING *', [caller.id, f.name, f.category, f.color, svc.now()])
    return { tag: tagWire(tag!) }
  })

  add('PATCH', '/api/tags/:id', async (ctx) => {
    const caller = await authenticate(ctx, svc)
    const tag = await ownTag(ctx, caller.id)
    // The stored row comes first so that sent fields win: a body with only color keeps the old
    // name and category, and the UPDATE can set all three columns.
    const next = { ...tag, ...tagFields(objectBody(await ctx.body()), true) }
    await svc.db.query('UPDATE tags SET name = $2, category = $3, color = $4 WHERE id = $1', [tag.id, next.name, next.category, next.color])
    return { tag: tagWire(next) }
  })

  add('DELETE', '/api/tags/:id', async (ctx) => {
    const caller = await authenticate(ctx, svc)
    const tag = await ownTag(ctx, caller.id)
    await svc.db.query('DELETE FROM tags WHERE id = $1', [tag.id])
    return null
  })
}
