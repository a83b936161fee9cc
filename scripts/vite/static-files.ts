// The files a page loads for some chunks before anything else can run: each chunk with its static
// imports, each once, and their stylesheets. Read from the build's manifest by the budget and
// from the bundle by the plugin that writes index.html's preloads.

export interface ChunkNode {
  file: string
  css?: Iterable<string>
  /** keys of the chunks it imports statically */
  imports?: readonly string[]
}

/** `skip`: keys of chunks loaded anyway, left out with their imports. */
export function staticFiles(
  chunkAt: (key: string) => ChunkNode | undefined,
  roots: readonly string[],
  skip: ReadonlySet<string> = new Set(),
): { js: string[]; css: string[] } {
  const seen = new Set(skip)
  const files = { js: [] as string[], css: [] as string[] }
  const visit = (key: string) => {
    const chunk = chunkAt(key)
    if (!chunk || seen.has(key)) return
    seen.add(key)
    files.js.push(chunk.file)
    for (const css of chunk.css ?? []) if (!files.css.includes(css)) files.css.push(css)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  roots.forEach(visit)
  return files
}
