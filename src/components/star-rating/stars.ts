// The outline of a row of five-pointed stars, as a CSS clip path. A path, not an SVG picture: each
// SVG picture is a document of its own, which the browser makes in the middle of laying out the
// first screen that shows it.

const outlines = new Map<string, string>()

function starPath(size: number, left: number): string {
  const centre = size / 2
  const outer = size / 2
  const inner = outer * 0.4
  const points: string[] = []
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? outer : inner
    const angle = (Math.PI / 5) * i - Math.PI / 2
    const x = left + centre + radius * Math.cos(angle)
    // the star's top point sits on the box's top; its body is lowered a little to look centred
    const y = centre + size * 0.04 + radius * Math.sin(angle)
    points.push(`${x.toFixed(2)} ${y.toFixed(2)}`)
  }
  return `M${points.join('L')}Z`
}

/** `count` stars of `size` px, `gutter` px apart, from the box's top left corner */
export function starsOutline(size: number, gutter: number, count: number): string {
  const key = `${size}/${gutter}/${count}`
  let outline = outlines.get(key)
  if (outline === undefined) {
    const stars = Array.from({ length: count }, (_, i) => starPath(size, i * (size + gutter)))
    outline = `path("${stars.join('')}")`
    outlines.set(key, outline)
  }
  return outline
}
