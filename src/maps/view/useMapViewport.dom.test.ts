// Which presses on the viewport may start a pan.
import { describe, expect, it } from 'vitest'
import { pressStartsPan } from './useMapViewport'

describe('presses that pan', () => {
  // The marker sits inside the anchor and the icon inside the button, so those rows are refused
  // through an ancestor, not through the pressed element itself.
  document.body.innerHTML = `
    <div id="viewport">
      <canvas id="picture"></canvas>
      <div data-map-anchor=""><span id="marker">城</span></div>
      <button id="zoom"><svg id="icon"></svg></button>
      <div role="menu"><div id="item">项</div></div>
      <input id="field" />
    </div>`
  const at = (id: string) => document.getElementById(id)

  // The three picture rows differ in the button number alone; the other rows use button 0, so what
  // refuses them is the target.
  it.each([
    ['the picture, primary button', 'picture', 0, true],
    ['the picture, right button', 'picture', 2, false],
    ['the picture, middle button', 'picture', 1, false],
    ['an anchor marker', 'marker', 0, false],
    ['an icon inside a button', 'icon', 0, false],
    ['a menu item', 'item', 0, false],
    ['a field', 'field', 0, false],
  ])('%s: %s', (_name, id, button, pans) => {
    expect(pressStartsPan(at(id), button)).toBe(pans)
  })
})
