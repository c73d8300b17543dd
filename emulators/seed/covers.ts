// The demo book covers: one picture per subject under public/demo/, drawn by
// the asset generator (tools/assets/demo.ts) and named here for both sides.
import { PROFILES, type Profile, type ProfileId } from './subjects';

export function bookCoverFile(id: ProfileId): string {
  return `book-${id}.png`;
}

/** The cover of a book of subject `p`. */
export function coverOf(p: Profile): string {
  const id = (Object.keys(PROFILES) as ProfileId[]).find((k) => PROFILES[k] === p);
  if (!id) throw new Error(`no cover for the subject ${p.label}`);
  return bookCoverFile(id);
}
