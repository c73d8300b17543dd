/** When the splash was first painted; the 7 s count from here. */
const bootTime = typeof performance !== 'undefined' ? performance.now() : Date.now();

export function sinceBoot(): number {
  return (typeof performance !== 'undefined' ? performance.now() : Date.now()) - bootTime;
}
