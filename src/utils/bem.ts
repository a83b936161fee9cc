// Class names of one BEM block, in the shape of Vant's namespaces: `b()` is the block,
// `b('item')` one of its elements, and each modifier given (a name, a list of names, or names
// mapped to true) adds `…--name`. Class names written once stay literal in the templates, where the compiler
// keeps them as they are and a search finds them; this builds the ones that change.

type Modifiers = string | number | false | null | undefined | readonly string[] | Record<string, unknown>

const isList = (modifiers: Modifiers): modifiers is readonly string[] => Array.isArray(modifiers)

function modifierNames(modifiers: Modifiers): readonly string[] {
  if (typeof modifiers === 'string' || typeof modifiers === 'number')
    return modifiers === '' ? [] : [String(modifiers)]
  if (!modifiers) return []
  if (isList(modifiers)) return modifiers
  return Object.keys(modifiers).filter((name) => modifiers[name])
}

export function bem(block: string) {
  return (element?: string, modifiers?: Modifiers): string[] => {
    const base = element ? `${block}__${element}` : block
    return [base, ...modifierNames(modifiers).map((name) => `${base}--${name}`)]
  }
}
