/** Equal when both hold the same items in the same order (each compared with Object.is). */
export function sameItems<V extends readonly unknown[]>(a: V, b: V): boolean {
  return a.length === b.length && a.every((item, i) => Object.is(item, b[i]));
}
