/*
 * Checks the order in which one back press tries its steps. Each case writes a small page into the
 * document, presses once with a recording state, and then compares which buttons were clicked and
 * which navigation calls were made. The pages often hold a second candidate further down the
 * order, so a swapped step would click the wrong button.
 */
import { describe, expect, it, vi } from 'vitest'
import { pressPhoneBack, type PhoneBackState } from './phoneBack'

/**
 * The setters only record and never change `section` or `gallerySubTab`, so a state describes a
 * single press.
 */
function state(section = 'gallery', gallerySubTab = 'characters'): PhoneBackState & { calls: string[] } {
  const calls: string[] = []
  return {
    section,
    gallerySubTab,
    calls,
    setSection: (s) => calls.push('section:' + s),
    setGallerySubTab: (t) => calls.push('tab:' + t),
    exitApp: () => calls.push('exit'),
  }
}

/**
 * Replaces the whole body, so nothing from an earlier case remains, and returns one click spy per
 * `data-id`.
 */
function page(html: string): Record<string, ReturnType<typeof vi.fn>> {
  document.body.innerHTML = html
  const clicks: Record<string, ReturnType<typeof vi.fn>> = {}
  for (const button of document.querySelectorAll<HTMLElement>('[data-id]')) {
    const spy = vi.fn()
    button.addEventListener('click', spy)
    clicks[button.dataset.id!] = spy
  }
  return clicks
}

describe('phone back button', () => {
  it.each([
    ['the picture viewer first', '<button data-id="viewer" data-fullscreen-close></button><div role="dialog"><button data-id="dlg">关闭</button></div>', 'viewer'],
    ['a dialog by its 关闭 button', '<div role="dialog"><button data-id="other">好</button><button data-id="dlg"> 关闭 </button></div><button data-id="ov" data-overlay-back></button>', 'dlg'],
    ['a full-screen overlay', '<button data-id="ov" data-overlay-back></button><button data-id="back" data-mobile-back>返回</button>', 'ov'],
    [
      'the first button of an open alert',
      '<div data-state="open"><div role="alertdialog" data-slot="alert-dialog-content"><button data-id="cancel">继续编辑</button><button data-id="ok">放弃</button></div></div><button data-id="ov" data-overlay-back></button>',
      'cancel',
    ],
  ])('presses %s', (_, html, expected) => {
    const clicks = page(html as string)
    const s = state()
    expect(pressPhoneBack(document, s)).toBe(true)
    // Comparing the full list of clicked ids also fails when a second button is pressed along with
    // the expected one.
    expect(Object.entries(clicks).filter(([, spy]) => spy.mock.calls.length > 0).map(([id]) => id)).toEqual([expected])
    expect(s.calls).toEqual([])
  })

  it('does nothing while a dialog without a 关闭 button is open', () => {
    // The open dialog blocks the walk back as well: the section stays "timeline" and the press
    // reports false.
    page('<div role="dialog"><button>好</button></div>')
    const s = state('timeline')
    expect(pressPhoneBack(document, s)).toBe(false)
    expect(s.calls).toEqual([])
  })

  it.each([
    ['timeline', 'characters', 'section:gallery'],
    ['gallery', 'events', 'tab:characters'],
    ['gallery', 'characters', 'exit'],
  ])('walks back from %s/%s: %s', (section, tab, call) => {
    // With no buttons on the page every closing step falls through, leaving only the section, the
    // sub-tab and the exit to decide.
    page('')
    const s = state(section, tab)
    pressPhoneBack(document, s)
    expect(s.calls).toEqual([call])
  })
})
