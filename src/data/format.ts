/**
 * Amounts (balance, points, prices) are reals: a whole number is shown with
 * ".0" after it (50 -> "50.0"), anything else in its shortest decimal form.
 */
export function formatReal(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const s = String(n);
  return Number.isInteger(n) && !/[e.]/.test(s) ? `${s}.0` : s;
}
