// The order of a node's children by key, as the database delivers them.

const INTEGER_KEY = /^-?(0|[1-9]\d*)$/;

function integerKey(k: string): number | null {
  if (!INTEGER_KEY.test(k)) return null;
  const n = Number(k);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/** The database's key order: 32-bit integer keys first by value, then the others by text. */
export function compareChildKeys(a: string, b: string): number {
  const na = integerKey(a);
  const nb = integerKey(b);
  if (na !== null && nb !== null) return na - nb;
  if (na !== null) return -1;
  if (nb !== null) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
