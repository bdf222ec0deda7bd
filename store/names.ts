// Builds a frozen map whose every entry is its own name, so that a typo is a type error, not a silent
// commit of nothing.
export function nameMap<const T extends readonly string[]>(list: T): { readonly [K in T[number]]: K } {
  return Object.freeze(Object.fromEntries(list.map((name) => [name, name]))) as {
    readonly [K in T[number]]: K;
  };
}
