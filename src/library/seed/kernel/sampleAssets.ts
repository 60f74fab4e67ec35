// The sample library's pictures: small generated vector pictures stored as data addresses, so a
// plain-browser library shows something on every card without shipping picture files.

export const COLOR_A = '#E8744B'
export const COLOR_B = '#6C5CE7'
export const COLOR_C = '#00B894'

/**
 * Percent-encoding is required because a raw # starts a URL fragment and would cut the picture off
 * at its first colour; #E8744B goes in as %23E8744B. The trim drops the newline each template
 * starts with.
 */
function svgUrl(svg: string): string {
  return 'data:image/svg+xml,' + encodeURIComponent(svg.trim())
}

/**
 * The colour goes into the markup unescaped, so it must be a plain SVG colour. The head spans y 46
 * to 106 and the shoulders 114 to 190, leaving an 8-unit gap inside the 200-unit circle.
 */
export function avatar(color: string): string {
  return svgUrl(`
<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<circle cx="100" cy="100" r="100" fill="${color}"/>
<circle cx="100" cy="76" r="30" fill="#fff" opacity="0.9"/>
<ellipse cx="100" cy="152" rx="50" ry="38" fill="#fff" opacity="0.9"/>
</svg>`)
}

export function portrait(color: string): string {
  return svgUrl(`
<svg xmlns="http://www.w3.org/2000/svg" width="120" height="240" viewBox="0 0 120 240">
<rect width="120" height="240" rx="6" fill="#F5F2ED"/>
<circle cx="60" cy="48" r="22" fill="${color}"/>
<polygon points="36,78 84,78 90,148 30,148" fill="${color}"/>
<line x1="38" y1="148" x2="26" y2="210" stroke="${color}" stroke-width="5" stroke-linecap="round"/>
<line x1="82" y1="148" x2="94" y2="210" stroke="${color}" stroke-width="5" stroke-linecap="round"/>
</svg>`)
}

/**
 * The end point is a fraction of the filled shape's box, as no gradientUnits is set: (1, 1) is the
 * far corner, (0, 1) straight down. The id must match the url(#...) in the fill, or the rectangle
 * loses its gradient.
 */
function gradient(id: string, from: string, to: string, x2: number, y2: number): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`
}

/**
 * The id g can repeat from picture to picture because each data address is an SVG document of its
 * own.
 */
export function banner(from: string, to: string): string {
  return svgUrl(`
<svg xmlns="http://www.w3.org/2000/svg" width="800" height="300" viewBox="0 0 800 300">
${gradient('g', from, to, 1, 1)}
<rect width="800" height="300" fill="url(#g)"/>
</svg>`)
}

/** Direction "v" runs top-left to bottom-left; any other runs top-left to bottom-right. */
export function tile(from: string, to: string, direction: string): string {
  // With y2 fixed at 1, v gives the end point (0, 1), while d and h both give (1, 1).
  const diagonal = direction !== 'v'
  return svgUrl(`
<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">
${gradient('g', from, to, diagonal ? 1 : 0, 1)}
<rect width="400" height="300" fill="url(#g)"/>
</svg>`)
}

/**
 * The triangle is centred on the 96 by 72 panel, with 14 units clear above and below and 10 at
 * each side.
 */
export function flag(color: string): string {
  return svgUrl(`
<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<rect x="12" y="24" width="96" height="72" rx="8" fill="#F5F2ED"/>
<polygon points="60,38 98,82 22,82" fill="${color}"/>
</svg>`)
}

/**
 * These pictures are built once, at import, and need the COLOR_ constants initialised above them.
 */
export const CHAR_A_AVATAR = avatar(COLOR_A)
export const CHAR_A_PORTRAIT1 = portrait(COLOR_A)
export const CHAR_A_PORTRAIT2 = portrait('#C0603A')
export const CHAR_A_HEADER = banner(COLOR_A, '#F0A880')
export const CHAR_A_GALLERY = [
  tile(COLOR_A, '#F0C8A0', 'd'),
  tile('#F0A880', COLOR_A, 'h'),
  tile('#FFD4B8', COLOR_A, 'v'),
  tile(COLOR_A, '#FFE0CC', 'd'),
]

export const CHAR_B_AVATAR = avatar(COLOR_B)
export const CHAR_B_PORTRAIT1 = portrait(COLOR_B)
export const CHAR_B_PORTRAIT2 = portrait('#5849C2')
export const CHAR_B_HEADER = banner(COLOR_B, '#A29BFE')
export const CHAR_B_GALLERY = [
  tile(COLOR_B, '#A29BFE', 'd'),
  tile('#8175E0', COLOR_B, 'h'),
  tile('#C8C0FF', COLOR_B, 'v'),
  tile(COLOR_B, '#DFDAFF', 'd'),
]

export const CHAR_C_AVATAR = avatar(COLOR_C)
export const CHAR_C_PORTRAIT1 = portrait(COLOR_C)
export const CHAR_C_PORTRAIT2 = portrait('#00A381')
export const CHAR_C_HEADER = banner(COLOR_C, '#55EFC4')
export const CHAR_C_GALLERY = [
  tile(COLOR_C, '#55EFC4', 'd'),
  tile('#00D2A0', COLOR_C, 'h'),
  tile('#88FFD8', COLOR_C, 'v'),
  tile(COLOR_C, '#BBFFEC', 'd'),
]

export const COUNTRY1_FLAG = flag('#E8A830')
export const COUNTRY1_HEADER = banner('#F0C860', '#E8A830')
export const COUNTRY2_FLAG = flag('#4A5BC6')
export const COUNTRY2_HEADER = banner('#3D3680', '#5B6ED4')

/**
 * The two ends equal COLOR_A and COLOR_B, the colours of the characters sampleEvents puts in event
 * 1, but as literals, so changing those constants leaves the event pictures as they are.
 */
export const EVENT1_HEADER = banner('#E8744B', '#6C5CE7')
export const EVENT1_IMAGE1 = tile('#E8744B', '#D4A574', 'd')
export const EVENT1_IMAGE2 = tile('#6C5CE7', '#E8744B', 'h')
export const EVENT2_HEADER = banner('#6C5CE7', '#00B894')
export const EVENT2_IMAGE1 = tile('#6C5CE7', '#A29BFE', 'd')
export const EVENT2_IMAGE2 = tile('#00B894', '#6C5CE7', 'h')
