import { type CapabilityCaller, CapabilityError } from './types'

/** Refuses a caller that does not say who it is before one that may not read. */
export function checkCaller(caller: CapabilityCaller | null | undefined): void {
  const actor: unknown = caller?.actor
  const permissions: unknown = caller?.permissions
  const knownActor = typeof actor === 'string' && (actor === 'human' || actor.startsWith('agent:') || actor.startsWith('plugin:'))
  if (!caller || !knownActor || typeof permissions !== 'number' || Number.isNaN(permissions)) {
    throw new CapabilityError('invalid-caller', '调用方必须带 actor 与 permissions')
  }
  if (permissions < 0) throw new CapabilityError('forbidden', '当前权限不足（需要只读权限）')
}
