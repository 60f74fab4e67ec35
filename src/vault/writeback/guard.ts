import { TIMEOUT_SUFFIX, VAULT_HOST_CALL_TIMEOUT_MS, WARN_HOST_TIMEOUT } from './constants'
import { log } from '@/platform/kernel'

export function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value))
}

/**
 * Races a host call against the 20 s timer. A host that stops answering must not hold the queue
 * forever; the call itself cannot be cancelled and runs on unobserved.
 */
export function guardHostCall<T>(call: Promise<T> | (() => Promise<T>), label: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      log.warn('vault', WARN_HOST_TIMEOUT + label)
      reject(new Error(label + TIMEOUT_SUFFIX))
    }, VAULT_HOST_CALL_TIMEOUT_MS)
    let running: Promise<T>
    try {
      running = typeof call === 'function' ? call() : call
    } catch (error) {
      running = Promise.reject(error)
    }
    running.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (error: unknown) => {
        clearTimeout(timer)
        reject(asError(error))
      },
    )
  })
}
