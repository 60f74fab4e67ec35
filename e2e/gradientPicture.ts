// A picture for probes that need one with real content: a red-to-blue diagonal gradient as a PNG
// data URL, made in the page it is drawn in.

export function gradientPicture(width: number, height: number): string {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')!
  const gradient = context.createLinearGradient(0, 0, width, height)
  gradient.addColorStop(0, '#c81e28')
  gradient.addColorStop(1, '#2b5ac8')
  context.fillStyle = gradient
  context.fillRect(0, 0, width, height)
  return canvas.toDataURL('image/png')
}
