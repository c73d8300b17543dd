// Carrying out a purchase: read the wallet again, build the one atomic update,
// send it, and retry once when the database refused it because the wallet
// changed in between (a recharge, or a purchase on another phone).
import { pushKey, readOnce, updateValues } from '../../data/db';
import { paths } from '../../data/paths';
import { User } from '../../data/records';
import { canAfford, type Updates, type Wallet } from './purchase.logic';

/** The database operations a purchase needs; tests pass their own. */
export interface PurchaseDb {
  /** The student's stored wallet; null when the read failed or the record is unusable. */
  readWallet(uid: string): Promise<Wallet | null>;
  /** One atomic multi-path update from the root; false when refused or failed. */
  update(updates: Updates): Promise<boolean>;
  /** A new key under `path`, generated on the phone. */
  newKey(path: string): string | null;
}

export const livePurchaseDb: PurchaseDb = {
  async readWallet(uid) {
    const snap = await readOnce(paths.user(uid));
    if (!snap || snap.value === null) return null;
    const u = User.fromSnapshot(snap);
    return u ? { balance: u.balance, points: u.points } : null;
  },
  update: (updates) => updateValues(updates),
  newKey: (path) => pushKey(path),
};

export type PaidOutcome =
  /** Committed; `wallet` is what the database now holds. */
  | { kind: 'paid'; wallet: Wallet }
  /** The stored balance is below the price: nothing written. */
  | { kind: 'short'; wallet: Wallet }
  /** Not committed (refused, offline, wallet unreadable): nothing written. */
  | { kind: 'failed' };

/**
 * Pays `price` from the stored balance. `build` makes the whole update from
 * the wallet just read; `award` is the points the purchase earns. When the
 * update is refused and the wallet read afterwards differs from the one the
 * update was built on, it is built and sent once more.
 */
export async function payFromWallet(db: PurchaseDb, uid: string, price: number, awardPoints: number, build: (wallet: Wallet) => Updates): Promise<PaidOutcome> {
  let wallet = await db.readWallet(uid);
  for (let attempt = 0; attempt < 2; attempt++) {
    if (!wallet) return { kind: 'failed' };
    if (!canAfford(wallet.balance, price)) return { kind: 'short', wallet };
    const used = wallet;
    if (await db.update(build(used))) {
      return { kind: 'paid', wallet: { balance: used.balance - price, points: used.points + awardPoints } };
    }
    wallet = await db.readWallet(uid);
    if (!wallet || (wallet.balance === used.balance && wallet.points === used.points)) return { kind: 'failed' };
  }
  return { kind: 'failed' };
}

/** Sends an update that moves no money (free items); true when committed. */
export function sendFree(db: PurchaseDb, updates: Updates): Promise<boolean> {
  return db.update(updates);
}
