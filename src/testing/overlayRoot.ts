// The overlay root the shell mounts, for component tests of overlays that portal into it.
import { cleanup } from '@testing-library/react'
import { afterEach, beforeEach } from 'vitest'

export interface OverlayRootPerTest {
  /** This test's overlay root. */
  readonly element: HTMLElement
}

/**
 * Call at the top of a test file: mounts a fresh overlay root before each test and, after it,
 * unmounts what the test rendered before removing the root, so no portal outlives its container.
 */
export function overlayRootPerTest(): OverlayRootPerTest {
  let element: HTMLElement | null = null
  beforeEach(() => {
    element = document.createElement('div')
    element.id = 'overlay-root'
    document.body.appendChild(element)
  })
  afterEach(() => {
    cleanup()
    element?.remove()
  })
  return {
    get element() {
      if (!element) throw new Error('the overlay root exists only inside a test')
      return element
    },
  }
}
