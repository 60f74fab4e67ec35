// Every call of the remote stores and the project routes: the one request function, with the stored
// token as bearer when one is stored, and the current project's routes.
import { apiFetch, bearer } from '../apiFetch'
import { configureImageUploadProject } from '../imageUpload'
import { readStoredToken } from '../session'

export function remoteCall<T = unknown>(path: string, method = 'GET', body?: unknown): Promise<T> {
  return apiFetch<T>(path, { method, headers: bearer(readStoredToken()), body: body === undefined ? undefined : JSON.stringify(body) })
}

let currentProject: () => number | null = () => null

/**
 * Points every project route at the project the getter gives; the pull and the push set it as they
 * start. The picture uploads hear it too, so a picture sent for one project is not reused in another.
 */
export function configureApiStore(getter: () => number | null): void {
  currentProject = getter
  configureImageUploadProject(getter)
}

/** `/api/projects/{id}` of the current project; refused before any request when there is none. */
export function projectPath(): string {
  const id = currentProject()
  if (id === null) throw new Error('没有当前项目')
  return `/api/projects/${id}`
}
