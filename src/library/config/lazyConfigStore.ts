import type { ConfigStore } from './configStore'

/**
 * A configuration store made on first use. The configuration machinery and the vault import each
 * other through the library's index, so a store made while its own module loads can meet that
 * machinery half-initialised (and test runners evaluate modules one await at a time, so not even a
 * microtask is late enough).
 */
export function lazyConfigStore<V>(make: () => ConfigStore<V>): ConfigStore<V> {
  let instance: ConfigStore<V> | null = null
  const real = (): ConfigStore<V> => (instance ??= make())
  return {
    get name() {
      return real().name
    },
    get: () => real().get(),
    load: (force) => real().load(force),
    reload: () => real().reload(),
    save: (value) => real().save(value),
    change: (build) => real().change(build),
    subscribe: (listener) => real().subscribe(listener),
    isLoaded: () => real().isLoaded(),
    loadedRoot: () => real().loadedRoot(),
    readFailed: () => real().readFailed(),
    loadError: () => real().loadError(),
  }
}
