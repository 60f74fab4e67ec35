// The project routes and the change feed against the real cloud server.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startCloudClient, type CloudClient } from '@/testing/cloudClient'
import { apiStore } from './apiStore'
import { addMember, createProject, dissolveProject, fetchProjectChanges, fetchProjectInfo, leaveProject, listMembers, listProjectLogs, listProjects, removeMember, updateProject } from './projects'
import { configureApiStore } from './request'

let cloud: CloudClient
/**
 * Replaced before each test; the store reads it through a function, so its calls go to the current
 * project.
 */
let projectId: number

beforeAll(async () => {
  cloud = await startCloudClient()
}, 60_000)
afterAll(async () => {
  configureApiStore(() => null)
  await cloud?.close()
})
// A new project per test keeps earlier tests' changes out of the feed. Signing in the owner again
// matters because a test that fails midway may leave the member signed in.
beforeEach(async () => {
  projectId = await cloud.newProject()
  configureApiStore(() => projectId)
  cloud.signIn(cloud.owner)
  cloud.proxy.clearFaults()
})

describe('change feed', () => {
  // The asked revision 0.7 is cut to 0, as the logged path shows. `since` equal to `rev` means
  // this page reaches the newest revision, so nothing is left to fetch.
  it('pages the project\'s changes in the library\'s form', async () => {
    const role = await apiStore.characters.insert({ name: '甲', order: 2 })
    const gone = await apiStore.events.insert({ title: '乙' })
    await apiStore.events.remove(gone)
    await updateProject(projectId, { tagline: '新' })
    const page = await fetchProjectChanges(projectId, 0.7)
    expect(page).toMatchObject({ since: page.rev, reset: false, truncated: false })
    expect(page.changes.find((c) => c.id === role)).toMatchObject({ table: 'roles', op: 'upsert', row: { id: role, name: '甲', order: 2, _rev: expect.any(Number) } })
    // `find` returns the first entry with that id, so this also shows that no upsert of the
    // removed event comes before its delete.
    expect(page.changes.find((c) => c.id === gone)).toMatchObject({ table: 'events', op: 'delete' })
    const project = page.changes.find((c) => c.table === 'project')
    expect(project?.row).toMatchObject({ tagline: '新' })
    // Unlike a collection row, the project record loses its version altogether instead of keeping
    // it as `_rev`.
    expect(project?.row).not.toHaveProperty('rev')
    expect(cloud.proxy.log.at(-1)?.path).toBe(`/api/projects/${projectId}/changes?since=0`)
  })

  // The answer is altered on its way back, so the parser meets entries the server didn't send. The
  // "tags" upsert is dropped because its row belongs to no known collection, while the "tags"
  // delete has no row to convert and stays. The last entry goes because its id is text, not a
  // number.
  it('an odd op is an upsert, a row of a table outside the project is dropped, an entry without a row stays', async () => {
    const role = await apiStore.characters.insert({ name: '甲' })
    cloud.proxy.rewriteAnswer((body) => {
      const changes = body.data.changes
      changes[0].op = 'remove'
      changes.push({ seq: 99, table: 'tags', id: 5, op: 'upsert', row: { id: 5, name: '标签' } })
      changes.push({ seq: 100, table: 'tags', id: 6, op: 'delete' })
      changes.push({ seq: 'x', table: 'roles', id: '7', op: 'upsert' })
      return body
    }, `GET /api/projects/${projectId}/changes`)
    const page = await fetchProjectChanges(projectId, -5)
    expect(page.changes).toEqual([
      { seq: expect.any(Number), table: 'roles', id: role, op: 'upsert', row: expect.objectContaining({ name: '甲' }) },
      { seq: 100, table: 'tags', id: 6, op: 'delete' },
    ])
  })

  it('asked from a revision the project has not reached, the page says to read the whole project', async () => {
    const page = await fetchProjectChanges(projectId, 10_000)
    expect(page.reset).toBe(true)
  })
})

describe('project and member routes', () => {
  // The order of sign-ins matters: the owner adds and removes the member, the member is added
  // again to be able to leave on their own, and the owner must be back before dissolving the
  // project.
  it('a project is made, shared, left and dissolved', async () => {
    const id = await createProject('新世界')
    expect((await listProjects()).map((p) => p.id)).toContain(id)
    const added = await addMember(id, cloud.member.email)
    expect(added).toMatchObject({ id: cloud.member.id, nickname: '李四', isOwner: false })
    expect((await listMembers(id)).map((m) => [m.nickname, m.isOwner])).toEqual([['张三', true], ['李四', false]])
    await removeMember(id, cloud.member.id)
    await addMember(id, cloud.member.email)
    cloud.signIn(cloud.member)
    await leaveProject(id)
    expect((await listProjects()).map((p) => p.id)).not.toContain(id)
    cloud.signIn(cloud.owner)
    await dissolveProject(id)
    expect(await fetchProjectInfo(id)).toBeNull()
  })

  // A refused answer and a dropped connection both give null, the same as a dissolved project, so
  // a caller can't tell these cases apart from the result.
  it('the project record reads with texts for absent values, and any failure reads as none', async () => {
    await updateProject(projectId, { worldName: '吴越', fields: { character: [] } })
    expect(await fetchProjectInfo(projectId)).toEqual({ id: projectId, worldName: '吴越', worldIntroduction: '', tagline: '', coverUrl: '', fields: { character: [] }, rev: expect.any(Number) })
    cloud.proxy.statuses([503], `GET /api/projects/${projectId}`)
    expect(await fetchProjectInfo(projectId)).toBeNull()
    cloud.proxy.dropAfter(0, `GET /api/projects/${projectId}`, 2)
    expect(await fetchProjectInfo(projectId)).toBeNull()
  })

  // The inserted line carries neither an actor nor a time, yet both are in the line read back; the
  // actor is the owner, who is signed in before each test.
  it('the change-log dialog reads the newest lines with their actor', async () => {
    await apiStore.operationLog.insert({ targetType: 'characters', targetId: 1, field: 'name', oldValue: '', newValue: '甲' })
    expect(await listProjectLogs(projectId)).toEqual([expect.objectContaining({ field: 'name', newValue: '甲', actorName: '张三', timestamp: expect.any(Number) })])
  })
})
