/*
 * Drives a running server over HTTP, once for each backend, and checks projects, membership, rows,
 * the change feed, tags and operation logs. The tests of one backend share a server and three
 * accounts: an owner, a member and a stranger who starts outside the owner's projects. Each test
 * makes its own project, and since revisions are counted per project, exact numbers such as 4 or
 * 603 can be expected whatever ran before. Where an HTTP answer can't show the stored state, a
 * test queries the server's database directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BACKENDS, call, makeProject, serverPool, signUp, type TestAccount } from '../src/testing/cloudServer'
import { FEED_RETENTION_MS, type RunningServer } from './app'
import { compactFeed } from './projects'

const pool = serverPool()
afterAll(() => pool.closeAll())

describe.each(BACKENDS)('projects, rows and the feed on %s', (backend) => {
  let server: RunningServer
  let base: string
  let owner: TestAccount
  let member: TestAccount
  let stranger: TestAccount
  // Runs once per backend, so what belongs to an account rather than a project, such as tags, is
  // carried from one test into the next. Checks on those lists therefore ask whether an item is
  // contained, not whether the list is equal.
  beforeAll(async () => {
    server = await pool.start(backend)
    base = server.url
    owner = await signUp(base, '主人')
    member = await signUp(base, '成员')
    stranger = await signUp(base, '路人')
  })

  it('creates, lists, patches and dissolves a project; only members see it, only the owner manages it', async () => {
    const pid = await makeProject(base, owner, [member], '北境')
    const listed = await call(base, 'GET', '/api/projects?limit=500', { token: member.token })
    // The list item is the short form: an extra field such as the tagline or the revision would
    // make this comparison fail.
    expect(listed.data.items).toContainEqual({ id: pid, worldName: '北境', worldIntroduction: '', ownerId: owner.id })
    expect((await call(base, 'GET', '/api/auth/me', { token: member.token })).data.user.projectIds).toContain(pid)

    const patched = await call(base, 'PATCH', `/api/projects/${pid}`, { token: member.token, body: { tagline: '风起', coverUrl: 'img/x.png', fields: { era: '第三纪' } } })
    // A plain member may edit the record. Three fields in one request cost one revision, and it is
    // the first, since creating the project and adding a member cost none.
    expect(patched.data.project).toMatchObject({ id: pid, worldName: '北境', tagline: '风起', coverUrl: 'img/x.png', fields: { era: '第三纪' }, rev: 1 })
    const got = await call(base, 'GET', `/api/projects/${pid}`, { token: owner.token })
    // The exact key list keeps internal columns, such as the feed floor and the creation time,
    // from slipping into the answer.
    expect(Object.keys(got.data.project).sort()).toEqual(['coverUrl', 'fields', 'id', 'ownerId', 'rev', 'tagline', 'worldIntroduction', 'worldName'])

    const members = await call(base, 'GET', `/api/projects/${pid}/members`, { token: member.token })
    // Ordered by joining time, and the creator joins in the same transaction that makes the
    // project, so the owner comes first.
    expect(members.data.members).toEqual([
      { id: owner.id, nickname: '主人', email: owner.email, isOwner: true },
      { id: member.id, nickname: '成员', email: member.email, isOwner: false },
    ])
    // An outsider gets 404 rather than 403, so the answer doesn't confirm that the project exists.
    // Method and path are compared along with the status so that a failure names its route.
    for (const [method, path, token] of [
      ['GET', `/api/projects/${pid}`, stranger.token],
      ['GET', `/api/projects/${pid}/roles`, stranger.token],
      ['GET', `/api/projects/${pid}/changes?since=0`, stranger.token],
      ['GET', `/api/projects/${pid}/locks/stream`, stranger.token],
    ] as const) expect([method, path, (await call(base, method, path, { token })).status]).toEqual([method, path, 404])
    expect((await call(base, 'DELETE', `/api/projects/${pid}`, { token: member.token })).code).toBe('OWNER_ONLY')
    expect((await call(base, 'POST', `/api/projects/${pid}/members`, { token: member.token, body: { email: stranger.email } })).code).toBe('OWNER_ONLY')
    expect((await call(base, 'POST', `/api/projects/${pid}/members`, { token: owner.token, body: { email: 'nobody@example.com' } })).code).toBe('EMAIL_NOT_REGISTERED')
    expect((await call(base, 'POST', `/api/projects/${pid}/members`, { token: owner.token, body: { email: member.email } })).code).toBe('ALREADY_MEMBER')
    expect((await call(base, 'POST', `/api/projects/${pid}/leave`, { token: owner.token })).code).toBe('OWNER_CANNOT_LEAVE')
    // The owner can't get out through the removal route either; it gives the same code as leaving,
    // since a project must keep its creator as a member.
    expect((await call(base, 'DELETE', `/api/projects/${pid}/members/${owner.id}`, { token: owner.token })).code).toBe('OWNER_CANNOT_LEAVE')

    // The address is sent in capitals and still finds the account, because the route lowercases it
    // before the lookup. The answer carries the stored spelling.
    const added = await call(base, 'POST', `/api/projects/${pid}/members`, { token: owner.token, body: { email: stranger.email.toUpperCase() } })
    expect(added.data.member).toEqual({ id: stranger.id, nickname: '路人', email: stranger.email, isOwner: false })
    expect((await call(base, 'DELETE', `/api/projects/${pid}/members/${stranger.id}`, { token: owner.token })).ok).toBe(true)
    // Removal takes effect at the next request, though the token itself is still valid: membership
    // is looked up again on each call.
    expect((await call(base, 'GET', `/api/projects/${pid}`, { token: stranger.token })).status).toBe(404)
    expect((await call(base, 'POST', `/api/projects/${pid}/leave`, { token: member.token })).ok).toBe(true)
    expect((await call(base, 'GET', `/api/projects/${pid}`, { token: member.token })).status).toBe(404)
    expect((await call(base, 'DELETE', `/api/projects/${pid}`, { token: owner.token })).ok).toBe(true)
    expect((await call(base, 'GET', `/api/projects/${pid}`, { token: owner.token })).status).toBe(404)
  })

  it('writes rows with one revision per change, checks the version, and pages the lists', async () => {
    const pid = await makeProject(base, owner, [member])
    const made = await call(base, 'POST', `/api/projects/${pid}/roles`, { token: owner.token, body: { name: '林雪', body: '{"type":"doc"}', sortOrder: 1 } })
    expect(made.status).toBe(200)
    const role = made.data.role
    // Exact equality, so a new row holds the fields that were sent plus id and rev, with no
    // defaults filled in.
    expect(role).toEqual({ id: expect.any(Number), rev: 1, name: '林雪', body: '{"type":"doc"}', sortOrder: 1 })

    // The expected version is compared with the row's revision. This write moves the row from 1 to
    // 2, which makes the same expected version stale for the next caller.
    const first = await call(base, 'PATCH', `/api/projects/${pid}/roles/${role.id}`, { token: member.token, body: { bio: '北境人', expectedVersion: 1 } })
    expect(first.data.role).toMatchObject({ id: role.id, rev: 2, name: '林雪', bio: '北境人' })
    const stale = await call(base, 'PATCH', `/api/projects/${pid}/roles/${role.id}`, { token: owner.token, body: { bio: '旧的', expectedVersion: 1 } })
    expect([stale.status, stale.code]).toEqual([409, 'VERSION_CONFLICT'])
    // The refused write left the text alone. It spent no revision either: the next successful
    // patch gets 3, not 4.
    expect((await call(base, 'GET', `/api/projects/${pid}/roles/${role.id}`, { token: owner.token })).data.role.bio).toBe('北境人')
    // Without a version the write is last-writer-wins.
    expect((await call(base, 'PATCH', `/api/projects/${pid}/roles/${role.id}`, { token: owner.token, body: { bio: '南境人' } })).data.role.rev).toBe(3)

    for (let i = 0; i < 4; i++) await call(base, 'POST', `/api/projects/${pid}/roles`, { token: owner.token, body: { name: `配角${i}`, body: 'x'.repeat(10) } })
    // Five roles exist by now. Offset 1 skips 林雪 and limit 2 takes the next two, which makes this
    // a middle page.
    const page = await call(base, 'GET', `/api/projects/${pid}/roles?withBody=1&limit=2&offset=1`, { token: owner.token })
    expect(page.data.items.map((r: any) => r.name)).toEqual(['配角0', '配角1'])
    // The first page and a short last one say the total; the ones between don't count again.
    expect(page.data.total).toBeUndefined()
    expect((await call(base, 'GET', `/api/projects/${pid}/roles?limit=2`, { token: owner.token })).data.total).toBe(5)
    // Offset 4 of five rows leaves one, fewer than the limit of 2, so this is the short last page
    // and it states the total.
    expect((await call(base, 'GET', `/api/projects/${pid}/roles?limit=2&offset=4`, { token: owner.token })).data).toMatchObject({ total: 5, items: [{ name: '配角3' }] })
    const bare = await call(base, 'GET', `/api/projects/${pid}/roles?limit=1`, { token: owner.token })
    // Without withBody the list leaves out the body, so a client must ask for it or read the
    // single row.
    expect(bare.data.items[0]).not.toHaveProperty('body')

    expect((await call(base, 'DELETE', `/api/projects/${pid}/roles/${role.id}`, { token: owner.token })).ok).toBe(true)
    expect((await call(base, 'GET', `/api/projects/${pid}/roles/${role.id}`, { token: owner.token })).status).toBe(404)
    // Deleting twice is not silently accepted: the second call finds no row and says so.
    expect((await call(base, 'DELETE', `/api/projects/${pid}/roles/${role.id}`, { token: owner.token })).status).toBe(404)
    const gone = await call(base, 'PATCH', `/api/projects/${pid}/roles/${role.id}`, { token: owner.token, body: { bio: '?' } })
    expect([gone.status, gone.code]).toEqual([404, 'NOT_FOUND'])
    // An unknown collection name is answered like a missing row, not as a bad request.
    expect((await call(base, 'GET', `/api/projects/${pid}/spells`, { token: owner.token })).status).toBe(404)
  })

  it('pages a list by offset the same whether the next page starts from where the last ended or skips rows', async () => {
    const pid = await makeProject(base, owner)
    const ids: number[] = []
    for (let i = 0; i < 7; i++) ids.push((await call(base, 'POST', `/api/projects/${pid}/cities`, { token: owner.token, body: { name: `城${i}` } })).data.city.id)
    // Offsets 0, 3 and 6 over seven rows give pages of 3, 3 and 1, which joined together must
    // repeat the creation order with nothing doubled or left out.
    const read = async () => {
      const seen: number[] = []
      for (let offset = 0; offset < 9; offset += 3) seen.push(...(await call(base, 'GET', `/api/projects/${pid}/cities?limit=3&offset=${offset}`, { token: owner.token })).data.items.map((r: any) => r.id))
      return seen
    }
    expect(await read()).toEqual(ids)
    // The second pass goes back to offset 0 after a finished one, so nothing remembered from the
    // first may shift it.
    expect(await read()).toEqual(ids)
    // A write between two pages: the next page counts its offset in the list as it is now.
    await call(base, 'GET', `/api/projects/${pid}/cities?limit=3&offset=0`, { token: owner.token })
    await call(base, 'DELETE', `/api/projects/${pid}/cities/${ids[0]}`, { token: owner.token })
    const after = await call(base, 'GET', `/api/projects/${pid}/cities?limit=3&offset=3`, { token: owner.token })
    // With the first city gone, the list is ids 1 to 6 and offset 3 lands on index 4. Carrying on
    // after the last row already read, index 2, would wrongly begin with index 3.
    expect(after.data.items.map((r: any) => r.id)).toEqual(ids.slice(4, 7))
  })

  it('refuses a parent outside the project, another user’s tags and a second root novel', async () => {
    const pid = await makeProject(base, owner, [member])
    const other = await makeProject(base, stranger)
    // This entry does exist, but in the stranger's project, so finding the id somewhere in the
    // database is not enough.
    const foreign = (await call(base, 'POST', `/api/projects/${other}/entries`, { token: stranger.token, body: { title: '别人的' } })).data.entry
    const parent = await call(base, 'POST', `/api/projects/${pid}/entries`, { token: owner.token, body: { title: '子', parentId: foreign.id } })
    expect([parent.status, parent.code, parent.message]).toEqual([422, 'REF_NOT_FOUND', `上级词条 #${foreign.id} 不在本项目里`])

    const mine = (await call(base, 'POST', '/api/tags', { token: member.token, body: { name: '主线', category: '', color: 'red' } })).data.tag
    const theirs = (await call(base, 'POST', '/api/tags', { token: stranger.token, body: { name: '外人' } })).data.tag
    // The owner may use the member's tag: tags belong to users, and sharing this project is what
    // makes it usable here.
    expect((await call(base, 'POST', `/api/projects/${pid}/roles`, { token: owner.token, body: { name: '甲', tags: [mine.id] } })).ok).toBe(true)
    const refused = await call(base, 'POST', `/api/projects/${pid}/roles`, { token: owner.token, body: { name: '乙', tags: [mine.id, theirs.id] } })
    // The message must not speak of the project, as it does for a parent entry, because a tag is
    // never inside one. One foreign tag refuses the whole row, although the other tag is fine.
    expect([refused.code, refused.message?.includes('不在本项目里')]).toEqual(['REF_NOT_FOUND', false])

    const book = await call(base, 'POST', `/api/projects/${pid}/novels`, { token: owner.token, body: { title: '第一部', parentId: null } })
    expect(book.ok).toBe(true)
    // The parent is left out here and null in the first novel; both mean a root. The limit holds
    // for the project, not per user, so the member is refused because of the owner's novel.
    const second = await call(base, 'POST', `/api/projects/${pid}/novels`, { token: member.token, body: { title: '第二部' } })
    expect([second.status, second.code]).toEqual([409, 'NOVEL_ROOT_EXISTS'])
    // A novel under the root is no second root.
    expect((await call(base, 'POST', `/api/projects/${pid}/novels`, { token: member.token, body: { title: '卷一', parentId: book.data.novel.id } })).ok).toBe(true)
    const rows = await server.db.query<{ n: number }>('SELECT count(*)::int AS n FROM rows WHERE project_id = $1', [pid])
    // The role 甲, the root novel and the volume under it. The refused entry, role and second root
    // left no rows behind.
    expect(rows[0]!.n).toBe(3)
  })

  it('applies a bulk patch item by item and reports the failed ones', async () => {
    const pid = await makeProject(base, owner)
    const ids: number[] = []
    for (let i = 0; i < 3; i++) ids.push((await call(base, 'POST', `/api/projects/${pid}/events`, { token: owner.token, body: { title: `事${i}` } })).data.event.id)
    // Four items for four outcomes: a matching version, a wrong version, an unknown id and a title
    // of the wrong type. A failed item neither stops the later ones nor undoes the earlier ones.
    const answer = await call(base, 'PATCH', `/api/projects/${pid}/events/bulk`, {
      token: owner.token,
      body: { items: [{ id: ids[0], patch: { title: '改0' }, expectedVersion: 1 }, { id: ids[1], patch: { title: '改1' }, expectedVersion: 99 }, { id: 999999, patch: { title: '无' } }, { id: ids[2], patch: { title: 5 } }] },
    })
    expect(answer.data.updated).toEqual([ids[0]])
    expect(answer.data.failed.map((f: any) => [f.id, f.code])).toEqual([[ids[1], 'VERSION_CONFLICT'], [999999, 'NOT_FOUND'], [ids[2], 'BAD_REQUEST']])
    // The three creates took revisions 1 to 3, so the one successful patch gets 4. Ids turn into
    // strings because they are JSON object keys.
    expect(answer.data.versions).toEqual({ [String(ids[0])]: 4 })
    const feed = await call(base, 'GET', `/api/projects/${pid}/changes?since=0`, { token: owner.token })
    // Sequence 1 created the row that sequence 4 patched, so it is passed over. The three failed
    // items spent no revision, which is why the feed ends at 4.
    expect(feed.data.changes.map((c: any) => c.seq)).toEqual([2, 3, 4])
    expect(feed.data.rev).toBe(4)
  })

  it('pages the change feed by revision, passing over superseded entries', async () => {
    const pid = await makeProject(base, owner)
    const a = (await call(base, 'POST', `/api/projects/${pid}/countries`, { token: owner.token, body: { name: '甲国' } })).data.country
    const b = (await call(base, 'POST', `/api/projects/${pid}/countries`, { token: owner.token, body: { name: '乙国' } })).data.country
    await call(base, 'PATCH', `/api/projects/${pid}/countries/${a.id}`, { token: owner.token, body: { name: '甲国二' } })
    await call(base, 'DELETE', `/api/projects/${pid}/countries/${b.id}`, { token: owner.token })
    await call(base, 'PATCH', `/api/projects/${pid}`, { token: owner.token, body: { tagline: '新' } })
    const all = await call(base, 'GET', `/api/projects/${pid}/changes?since=0`, { token: owner.token })
    expect(all.data).toMatchObject({ rev: 5, since: 5, reset: false, truncated: false })
    // Revisions 1 and 2 created the two countries. The patch at 3 supersedes the first and the
    // delete at 4 the second, while the project's own change takes 5 from the same counter.
    expect(all.data.changes.map((c: any) => [c.seq, c.table, c.op])).toEqual([[3, 'countries', 'upsert'], [4, 'countries', 'delete'], [5, 'project', 'upsert']])
    expect(all.data.changes[0].row).toMatchObject({ id: a.id, rev: 3, name: '甲国二' })
    expect(all.data.changes[2].row).toMatchObject({ id: pid, tagline: '新' })
    const later = await call(base, 'GET', `/api/projects/${pid}/changes?since=4`, { token: owner.token })
    // The bound is exclusive: a client sends the last revision it has, and gets only what came
    // after it.
    expect(later.data.changes.map((c: any) => c.seq)).toEqual([5])
    const ahead = await call(base, 'GET', `/api/projects/${pid}/changes?since=50`, { token: owner.token })
    // A client at 50 when the project is at 5 holds a state this server never reached, so it is
    // told to reset instead of being given an empty page.
    expect(ahead.data).toMatchObject({ reset: true, rev: 5 })
  })

  it('says truncated past a page, and reset once compaction dropped a delete the client has not seen', async () => {
    const pid = await makeProject(base, owner)
    const id = (await call(base, 'POST', `/api/projects/${pid}/periods`, { token: owner.token, body: { name: '纪元' } })).data.period.id
    const doomed = (await call(base, 'POST', `/api/projects/${pid}/periods`, { token: owner.token, body: { name: '将删' } })).data.period.id
    for (let round = 0; round < 3; round++) {
      // The same row 200 times in one bulk, and each item costs a revision. After two creates,
      // three rounds fill revisions 3 to 602, and the delete below takes 603.
      const items = Array.from({ length: 200 }, (_, i) => ({ id, patch: { color: `c${round}-${i}` } }))
      expect((await call(base, 'PATCH', `/api/projects/${pid}/periods/bulk`, { token: owner.token, body: { items } })).data.updated).toHaveLength(200)
    }
    await call(base, 'DELETE', `/api/projects/${pid}/periods/${doomed}`, { token: owner.token })
    const first = await call(base, 'GET', `/api/projects/${pid}/changes?since=0`, { token: owner.token })
    // An empty page can still be truncated: entries 1 to 500 were read and all of them superseded.
    // The client has to move on to 500 and ask again, not take the empty list for the end.
    expect(first.data).toMatchObject({ rev: 603, since: 500, truncated: true, reset: false })
    // Superseded changes are passed over (the row moved on, or was deleted later): only the newest
    // state of each row travels, in the page that holds its last change.
    expect(first.data.changes).toEqual([])
    const rest = await call(base, 'GET', `/api/projects/${pid}/changes?since=500`, { token: owner.token })
    expect(rest.data).toMatchObject({ since: 603, truncated: false })
    expect(rest.data.changes.map((c: any) => [c.seq, c.op])).toEqual([[602, 'upsert'], [603, 'delete']])

    // The clock is set past the retention by a second more, so the cutoff lies just ahead of now
    // and changes made a moment ago already count as old.
    const dropped = await server.db.transaction((tx) => compactFeed(tx, Date.now() + FEED_RETENTION_MS + 1000, FEED_RETENTION_MS))
    // Here 1 to 601 are superseded and 603 is an old delete. The count covers every project in
    // this database, so only a lower bound can be stated.
    expect(dropped).toBeGreaterThanOrEqual(601)
    const kept = await server.db.query<{ seq: number }>('SELECT seq FROM changes WHERE project_id = $1 ORDER BY seq', [pid])
    // The live row's newest change stays however old it is, since a client may still need it to
    // learn the row's state.
    expect(kept.map((k) => k.seq)).toEqual([602])
    const old = await call(base, 'GET', `/api/projects/${pid}/changes?since=10`, { token: owner.token })
    // Dropping the delete at 603 raised the floor to 603, and 10 lies below it. The answer gives
    // the current revision to go on from, with no changes.
    expect(old.data).toEqual({ rev: 603, since: 603, reset: true, truncated: false, changes: [] })
    const current = await call(base, 'GET', `/api/projects/${pid}/changes?since=603`, { token: owner.token })
    // Standing exactly on the floor is enough: this client has already seen the dropped delete.
    expect(current.data).toMatchObject({ reset: false, changes: [] })
  })

  it('keeps tags per owner and lets members read, not change, each other’s', async () => {
    // The project's id isn't needed. The call is there because sharing a project is what lets the
    // member see the owner's tags.
    await makeProject(base, owner, [member])
    const tag = (await call(base, 'POST', '/api/tags', { token: owner.token, body: { name: ' 伏笔 ', category: '剧情', color: '#f00' } })).data.tag
    expect(tag).toEqual({ id: expect.any(Number), name: '伏笔', category: '剧情', color: '#f00', ownerId: owner.id })
    expect((await call(base, 'GET', '/api/tags', { token: member.token })).data.items.map((t: any) => t.id)).toContain(tag.id)
    expect((await call(base, 'GET', '/api/tags', { token: stranger.token })).data.items.map((t: any) => t.id)).not.toContain(tag.id)
    const forbidden = await call(base, 'PATCH', `/api/tags/${tag.id}`, { token: member.token, body: { color: '#0f0' } })
    // The member can read the tag, so the refusal is an open 403. The stranger below can't see it
    // at all and gets 404, as if it didn't exist.
    expect([forbidden.status, forbidden.code]).toEqual([403, 'TAG_FORBIDDEN'])
    expect((await call(base, 'PATCH', `/api/tags/${tag.id}`, { token: stranger.token, body: { color: '#0f0' } })).status).toBe(404)
    expect((await call(base, 'PATCH', `/api/tags/${tag.id}`, { token: owner.token, body: { color: '#0f0' } })).data.tag.color).toBe('#0f0')
    expect((await call(base, 'DELETE', `/api/tags/${tag.id}`, { token: owner.token })).ok).toBe(true)
    expect((await call(base, 'DELETE', `/api/tags/${tag.id}`, { token: owner.token })).status).toBe(404)
  })

  it('keeps operation logs one by one and in batches, newest first', async () => {
    const pid = await makeProject(base, owner, [member])
    const one = await call(base, 'POST', `/api/projects/${pid}/operation-logs`, { token: member.token, body: { targetType: 'characters', targetId: 7, field: 'name', oldValue: '', newValue: '林雪' } })
    expect(one.data.operationLog).toMatchObject({ id: expect.any(Number), targetType: 'characters', targetId: 7, actorName: '成员', newValue: '林雪' })
    const batch = await call(base, 'POST', `/api/projects/${pid}/operation-logs`, { token: owner.token, body: { logs: [{ targetType: 'events', targetId: 1, field: 'title', newValue: 'a' }, { targetType: 'events', targetId: 1, field: 'title', oldValue: 'a', newValue: 'b' }] } })
    expect(batch.data.count).toBe(2)
    const list = await call(base, 'GET', `/api/projects/${pid}/operation-logs?limit=300`, { token: owner.token })
    // Newest first also inside a batch: its logs were stored in the order sent, a before b, so
    // they come back as b, a.
    expect(list.data.items.map((l: any) => l.newValue)).toEqual(['b', 'a', '林雪'])
    expect((await call(base, 'GET', `/api/projects/${pid}/operation-logs/${one.data.operationLog.id}`, { token: owner.token })).data.operationLog.field).toBe('name')
    // Positions in messages count from 1, so the item at index 0 is called the first. The type is
    // checked before the other fields.
    expect((await call(base, 'POST', `/api/projects/${pid}/operation-logs`, { token: owner.token, body: { logs: [{ targetId: 1 }] } })).message).toBe('第 1 条日志缺少 targetType')
  })
})
