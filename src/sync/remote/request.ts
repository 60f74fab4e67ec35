// Every call of the remote stores and the project routes: the one request function, with the stored
// token as bearer when one is stored, and the current project's routes.
import { apiFetch } from '../apiFetch'
import { readStoredToken } from '../session'

export function remoteCall<T = unknown>(path: string, method = 'GET', body?: unknown): Promise<T> {
  return apiFetch<T>(path, { method, body, token: readStoredToken() })
}

let currentProject: () => number | null = () => null

/** Points every project route at the project the getter gives; the pull and the push set it as they start. */
export function configureApiStore(getter: () => number | null): void {
  currentProject = getter
}

/** `/api/projects/{id}` of the current project; refused before any request when there is none. */
export function projectPath(): string {
  const id = currentProject()
  if (id === null) throw new Error('没有当前项目')
  return `/api/projects/${id}`
}
