// Carrying out a purchase on a network that may be slow or drop: read the
// wallet again, build the one atomic update, send it, and when its answer is
// not a plain success (refused, failed, or still not back after a while),
// decide from what the database holds: the attempt's own marker in
// `users/{uid}/lastPurchase` says whether that very update was committed.
import { pushKey, readFresh, updateValues } from '../../data/db';
import { paths } from '../../data/paths';
import { studentFrom } from '../../data/student';
import { balanceAfter, canAfford, type Updates, type Wallet } from './purchase.logic';

/** The database operations a purchase needs; tests pass their own. */
export interface PurchaseDb {
  /** The node's stored value (null when absent); null itself when the read failed. */
  read(path: string): Promise<{ value: unknown } | null>;
  /** One atomic multi-path update from the root; false when refused or failed. */
  update(updates: Updates): Promise<boolean>;
  /** A new key under `path`, generated on the phone. */
  newKey(path: string): string | null;
  /** Resolves after `ms` milliseconds. */
  wait(ms: number): Promise<void>;
}

export const livePurchaseDb: PurchaseDb = {
  async read(path) {
    // A sale entry is readable only where it holds the student's own key: refused means absent.
    const snap = await readFresh(path, { deniedAsAbsent: path.startsWith('teachers money/') });
    return snap ? { value: snap.value } : null;
  },
  update: (updates) => updateValues(updates),
  newKey: (path) => pushKey(path),
  wait: (ms) => new Promise((r) => setTimeout(r, ms)),
};

/** While an update has not answered, the stored truth is looked at this often. */
const CHECK_EVERY_MS = 4_000;
/** How long the wallet read before anything is sent may take. */
const FIRST_READ_MS = 10_000;
/** After a refused or failed update, how many times a failed read of the truth is tried again. */
const TRUTH_READS = 10;

/** What the student's record says: the wallet and the purchase marker. */
interface StudentTruth {
  wallet: Wallet;
  marker: string | null;
}

/** The student's stored wallet and marker; null when the read failed or the record is unusable. */
async function readWalletAndMarker(db: PurchaseDb, uid: string): Promise<StudentTruth | null> {
  const r = await db.read(paths.user(uid));
  const s = studentFrom(r && { key: uid, value: r.value });
  if (s.status !== 'ready') return null;
  return { wallet: { balance: s.user.balance, points: s.user.points }, marker: s.user.lastPurchase ?? null };
}

export type PaidOutcome =
  /** Committed; `wallet` is what the database now holds. */
  | { kind: 'paid'; wallet: Wallet }
  /** The stored balance is below the price: nothing written. */
  | { kind: 'short'; wallet: Wallet }
  /** The student already holds the item (bought meanwhile, on this phone or another): nothing paid. */
  | { kind: 'held' }
  /** Not committed (refused, offline, wallet unreadable): nothing written. */
  | { kind: 'failed' };

export interface PaidSale {
  uid: string;
  price: number;
  /** The points the purchase earns. */
  award: number;
  /** The marker this attempt's update writes (see `purchaseMarker`). */
  marker: string;
  /** The whole update for the wallet just read. */
  build: (wallet: Wallet) => Updates;
  /** Whether the student holds the item already; null when that could not be read. */
  held?: () => Promise<boolean | null>;
}

const sameWallet = (a: Wallet, b: Wallet) => a.balance === b.balance && a.points === b.points;

/** Reads the student's record until a read answers (a few tries); null when none did. */
async function readTruth(db: PurchaseDb, uid: string): Promise<StudentTruth | null> {
  for (let i = 0; i < TRUTH_READS; i++) {
    const t = await readWalletAndMarker(db, uid);
    if (t) return t;
    await db.wait(CHECK_EVERY_MS);
  }
  return null;
}

/**
 * Waits for the update's answer. While none has come, looks at the stored
 * marker every CHECK_EVERY_MS: once it is this attempt's, the update was
 * committed (its acknowledgement was lost, or is still on its way).
 */
async function answerOrLanded(db: PurchaseDb, sale: PaidSale, sent: Promise<boolean>): Promise<{ ok: boolean } | { landed: StudentTruth }> {
  let answer: boolean | undefined;
  void sent.then((ok) => (answer = ok));
  const settled = sent.then((ok) => ({ ok }));
  for (;;) {
    const r = await Promise.race([settled, db.wait(CHECK_EVERY_MS).then(() => null)]);
    if (r) return r;
    if (answer !== undefined) return { ok: answer };
    const t = await readWalletAndMarker(db, sale.uid);
    if (t && t.marker === sale.marker) return { landed: t };
  }
}

/**
 * Pays `sale.price` from the stored balance, once. The update carries the
 * attempt's marker; whatever happens to the connection, the outcome is read
 * from the database when the answer is not a plain success. When the update
 * was refused and the wallet read afterwards differs from the one it was
 * built on (a recharge or another purchase came in between), it is built from
 * the new wallet and sent once more, with the same marker.
 */
export async function payFromWallet(db: PurchaseDb, sale: PaidSale): Promise<PaidOutcome> {
  // Nothing is sent yet: a wallet that does not come within FIRST_READ_MS (offline) ends here.
  let truth = await Promise.race([readWalletAndMarker(db, sale.uid), db.wait(FIRST_READ_MS).then(() => null)]);
  for (let round = 0; round < 2; round++) {
    if (!truth) return { kind: 'failed' };
    if (truth.marker === sale.marker) return { kind: 'paid', wallet: truth.wallet };
    // A copy that does not come back in time is no reason to hold back: the rules refuse paying for what is held.
    if (sale.held && (await Promise.race([sale.held(), db.wait(FIRST_READ_MS).then(() => null)])) === true) return { kind: 'held' };
    if (!canAfford(truth.wallet.balance, sale.price)) return { kind: 'short', wallet: truth.wallet };
    const used = truth.wallet;
    const r = await answerOrLanded(db, sale, db.update(sale.build(used)));
    if ('landed' in r) return { kind: 'paid', wallet: r.landed.wallet };
    if (r.ok) return { kind: 'paid', wallet: { balance: balanceAfter(used.balance, sale.price), points: used.points + sale.award } };
    // Refused or failed: the database no longer holds the update for later.
    // It may still have been committed (a resend after a lost acknowledgement
    // is refused): the marker tells.
    truth = await readTruth(db, sale.uid);
    if (!truth) return { kind: 'failed' };
    if (truth.marker === sale.marker) return { kind: 'paid', wallet: truth.wallet };
    if (sale.held && (await sale.held()) === true) return { kind: 'held' };
    if (sameWallet(truth.wallet, used)) return { kind: 'failed' };
  }
  return { kind: 'failed' };
}

/**
 * Sends an update that moves no money (free items); true when committed.
 * When the answer is not a success, `landed` (the sale entry or copy the
 * update makes, read back) tells whether it was committed all the same.
 */
export async function sendFree(db: PurchaseDb, updates: Updates, landed: () => Promise<boolean | null>): Promise<boolean> {
  if (await db.update(updates)) return true;
  for (let i = 0; i < TRUTH_READS; i++) {
    const l = await landed();
    if (l !== null) return l;
    await db.wait(CHECK_EVERY_MS);
  }
  return false;
}

/** A reader of whether `path` holds a value; null when the read failed. */
export function exists(db: PurchaseDb, path: string): () => Promise<boolean | null> {
  return async () => {
    const r = await db.read(path);
    return r ? r.value !== null : null;
  };
}

/** Whether a copy at `path` is still usable: present with `countKey` (views or attempts left) above 0. */
export function holds(db: PurchaseDb, path: string, countKey: 'watchingNumber' | 'enterNumber'): () => Promise<boolean | null> {
  return async () => {
    const r = await db.read(path);
    if (!r) return null;
    const v = r.value as Record<string, unknown> | null;
    if (v === null || typeof v !== 'object') return false;
    const n = v[countKey];
    return typeof n === 'number' && n > 0;
  };
}
