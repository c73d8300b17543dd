/**
 * Amounts (balance, points, prices) are reals: a whole number is shown with
 * ".0" after it (50 -> "50.0"), anything else in its shortest decimal form.
 */
export function formatReal(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const s = String(n);
  return Number.isInteger(n) && !/[e.]/.test(s) ? `${s}.0` : s;
}

/** Pounds as whole piasters (hundredths), rounded to the nearest. */
export function toPiasters(pounds: number): number {
  return Math.round(pounds * 100);
}

/** Whole piasters back as pounds: the double nearest to the two-decimal value. */
export function fromPiasters(piasters: number): number {
  return piasters / 100;
}

/** A sum of money: rounded to the piaster, then as `formatReal` (at most two decimals, ".0" after a whole number). */
export function formatMoney(pounds: number): string {
  if (!Number.isFinite(pounds)) return String(pounds);
  return formatReal(fromPiasters(toPiasters(pounds)));
}
