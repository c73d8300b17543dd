// When the splash was first painted: index.html draws it before any script
// has arrived and notes the time of that frame; the 7 s count from there.

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/** Milliseconds since the splash's first frame; 0 when the page has not noted one (the count starts now). */
export function sinceBoot(): number {
  const painted = typeof window !== 'undefined' ? (window as unknown as { sarvelaSplashPainted?: unknown }).sarvelaSplashPainted : undefined;
  if (typeof painted !== 'number' || !Number.isFinite(painted)) return 0;
  return Math.max(0, now() - painted);
}
