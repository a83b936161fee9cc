// Class names of one BEM block, in the shape of Vant's namespaces: `b()` is the block,
// `b('item')` one of its elements, and each modifier given (a name, or a name mapped to true)
// adds `…--name`. Class names written once stay literal in the templates, where the compiler
// keeps them as they are and a search finds them; this builds the ones that change.

type Modifiers = string | number | false | null | undefined | Record<string, unknown>

export function bem(block: string) {
  return (element?: string, modifiers?: Modifiers): string[] => {
    const base = element ? `${block}__${element}` : block
    const names =
      typeof modifiers === 'string' || typeof modifiers === 'number'
        ? [String(modifiers)].filter(Boolean)
        : modifiers
          ? Object.keys(modifiers).filter((name) => modifiers[name])
          : []
    return [base, ...names.map((name) => `${base}--${name}`)]
  }
}
