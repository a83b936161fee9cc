// Pictures the registry names by their `static/...` path, resolved to built files.

const files = import.meta.glob('./{tabbar,common,notice}/*.{png,jpg,svg}', {
  eager: true,
  import: 'default',
}) as Record<string, string>

export function assetUrl(path: string): string {
  return files[`./${path.replace(/^\/?static\//, '')}`] ?? ''
}
