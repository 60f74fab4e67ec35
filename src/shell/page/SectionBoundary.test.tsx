/*
 * Mounts SectionBoundary beside a plain sidebar and checks what stays drawn when the section
 * inside it rejects while loading. Each test goes through draw, which returns the settled
 * container for its assertions. Those containers are collected in a shared array, which the
 * afterEach hook empties.
 */
import { act, lazy, Suspense } from 'react'
import { createRoot } from 'react-dom/client'
import { afterEach, expect, it, vi } from 'vitest'
import { SECTION_CHUNK_FAILED, SECTION_FAILED, SectionBoundary } from './SectionBoundary'

// A section opened while the desktop host is stopped cannot fetch its code; the page around it
// (the sidebar, the other sections) must stay drawn, and the section says why it is empty.

const containers: HTMLElement[] = []
// Taking the entries out with splice(0) leaves the array empty, so a later test never removes an
// earlier container again.
afterEach(() => {
  for (const container of containers.splice(0)) container.remove()
  vi.restoreAllMocks()
})

async function draw(section: React.ReactNode) {
  const container = document.createElement('div')
  document.body.append(container)
  containers.push(container)
  const root = createRoot(container)
  await act(async () =>
    root.render(
      <>
        <nav data-sidebar="">侧栏</nav>
        <SectionBoundary name="小说">
          <Suspense fallback={null}>{section}</Suspense>
        </SectionBoundary>
      </>,
    ),
  )
  // A lazy section rejects after the first render, so this timer turn, inside act, lets React
  // retry and draw the boundary's text before the assertions read it.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)))
  return container
}

it.each([
  ['a chunk that cannot be fetched', new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1:47615/assets/novel.js'), SECTION_CHUNK_FAILED],
  ['its stylesheet that cannot be fetched', new Error('Unable to preload CSS for http://127.0.0.1:47615/assets/AgentRoot.css'), SECTION_CHUNK_FAILED],
  ['any other failure of the screen', new Error('坏了'), SECTION_FAILED],
])('keeps the page when %s fails the section', async (_label, failure, text) => {
  // React and the boundary both report the caught failure, which would otherwise fill the test
  // output.
  vi.spyOn(console, 'error').mockImplementation(() => {})
  const Section = lazy(() => Promise.reject(failure))
  const container = await draw(<Section />)
  expect(container.querySelector('[data-sidebar]')?.textContent).toBe('侧栏')
  expect(container.querySelector('[data-section-failed]')?.textContent).toBe(text)
})

it('draws the section itself when nothing fails', async () => {
  const container = await draw(<p data-novel="">第一章</p>)
  expect(container.querySelector('[data-novel]')).not.toBeNull()
  expect(container.querySelector('[data-section-failed]')).toBeNull()
})
