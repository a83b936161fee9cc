// The mask of a row of five-pointed stars, as a picture address for CSS.

const masks = new Map<string, string>()

function starPoints(size: number, left: number): string {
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
    points.push(`${x.toFixed(2)},${y.toFixed(2)}`)
  }
  return points.join(' ')
}

export function starsMask(size: number, gutter: number, count: number): string {
  const key = `${size}/${gutter}/${count}`
  let mask = masks.get(key)
  if (mask === undefined) {
    const width = count * size + (count - 1) * gutter
    const stars = Array.from(
      { length: count },
      (_, i) => `<polygon points="${starPoints(size, i * (size + gutter))}"/>`,
    ).join('')
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${size}">${stars}</svg>`
    mask = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`
    masks.set(key, mask)
  }
  return mask
}
