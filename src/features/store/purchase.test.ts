// The payment against a small in-memory tree that applies updates the way the
// database does (all paths or none, `increment` on the server) and refuses a
// deduction computed from a balance that is no longer the stored one.
import { describe, expect, it } from 'vitest';
import { serverValue } from '../../data/serverValue';
import { formatMoney } from '../../data/format';
import { Exam, Lecture } from '../../data/records';
import { award, balanceAfter, bookOrderUpdate, examUpdate, lectureMarker, lectureUpdate, type Updates, type Wallet } from './purchase.logic';
import { holds, payFromWallet, type PurchaseDb } from './purchase';

const INC = JSON.stringify(serverValue.increment(1));
const shelf = { teacherKey: 't1', yearCode: 'b' };
const rule = { money: 10, points: 1 };

class MemoryDb implements PurchaseDb {
  tree = new Map<string, unknown>();
  reads = 0;
  updates = 0;
  /** Runs once, between the next wallet read and the update that follows it. */
  meanwhile: (() => void) | null = null;
  offline = false;
  keys = 0;
  /** How the next updates answer: applied and acknowledged, applied with the answer lost (refused on resend), or held unanswered. */
  answers: Array<'normal' | 'lostAck' | 'hang'> = [];

  constructor(wallet: Wallet) {
    this.tree.set('users/u1/balance', wallet.balance);
    this.tree.set('users/u1/points', wallet.points);
  }

  async read(path: string): Promise<{ value: unknown } | null> {
    this.reads += 1;
    if (this.offline) return null;
    const m = this.meanwhile;
    this.meanwhile = null;
    const out: Record<string, unknown> = {};
    let found = false;
    for (const [k, v] of this.tree) {
      if (k === path) return { value: v };
      if (k.startsWith(path + '/')) {
        found = true;
        out[k.slice(path.length + 1)] = v;
      }
    }
    if (path === 'users/u1') {
      m?.();
      return { value: { phone: '+2010', out: false, signed: true, ...out } };
    }
    return { value: found ? out : null };
  }

  private apply(u: Updates): boolean {
    const stored = this.tree.get('users/u1/balance') as number;
    const next = u['users/u1/balance'];
    // The access rules' check: the new balance is the stored one lowered by the price rounded to the piaster, never below 0.
    if (typeof next === 'number' && (next < 0 || typeof u['users/u1/lastPurchase'] !== 'string')) return false;
    if (typeof next === 'number' && next !== balanceAfter(stored, u.__price as number)) return false;
    // and a paid copy over one still held is refused
    for (const k of Object.keys(u)) if (k.startsWith('purchasedLectures/') && this.tree.has(`${k}/watchingNumber`)) return false;
    for (const [k, v] of Object.entries(u)) {
      if (k === '__price') continue;
      if (JSON.stringify(v) === INC) this.tree.set(k, ((this.tree.get(k) as number | undefined) ?? 0) + 1);
      else if (v && typeof v === 'object') for (const [kk, vv] of Object.entries(v)) this.tree.set(`${k}/${kk}`, vv);
      else this.tree.set(k, v);
    }
    return true;
  }

  async update(u: Updates): Promise<boolean> {
    this.updates += 1;
    const answer = this.answers.shift() ?? 'normal';
    if (answer === 'hang') {
      this.apply(u);
      return new Promise<boolean>(() => undefined);
    }
    const ok = this.apply(u);
    // The acknowledgement is lost; the resend after the reconnect is refused.
    if (answer === 'lostAck') return ok && this.apply(u);
    return ok;
  }

  newKey(): string {
    return `key${++this.keys}`;
  }

  wait(): Promise<void> {
    return new Promise((r) => setTimeout(r, 0));
  }
}

const lecture = (id: string, price: number) => Lecture.fromSnapshot({ key: id, value: { name: id, price, lectureIndex: 1 } })!;

function buyLecture(db: MemoryDb, l: Lecture, attempt = `a${db.keys}`) {
  const a = award(l.price, rule);
  return payFromWallet(db, {
    uid: 'u1',
    price: l.price,
    award: a,
    marker: lectureMarker(shelf, l.id, attempt),
    build: (wallet) => ({
      ...lectureUpdate({ uid: 'u1', shelf, lecture: l, pay: { wallet, award: a, attempt }, ledgerKey: db.newKey() }),
      __price: l.price,
    }),
    held: holds(db, `purchasedLectures/u1/${l.id}`, 'watchingNumber'),
  });
}

describe('paying from the wallet', () => {
  it('balance 50, price 50: paid, balance 0; 49.5: short and nothing written', async () => {
    const db = new MemoryDb({ balance: 50, points: 0 });
    expect(await buyLecture(db, lecture('l1', 50))).toEqual({ kind: 'paid', wallet: { balance: 0, points: 5 } });
    expect(db.tree.get('users/u1/balance')).toBe(0);

    const poor = new MemoryDb({ balance: 49.5, points: 0 });
    expect(await buyLecture(poor, lecture('l1', 50))).toEqual({ kind: 'short', wallet: { balance: 49.5, points: 0 } });
    expect(poor.updates).toBe(0);
    expect([...poor.tree.keys()]).toEqual(['users/u1/balance', 'users/u1/points']);
  });

  it('two purchases in one visit: the second lowers the balance by both prices and raises the points by both awards', async () => {
    const db = new MemoryDb({ balance: 100, points: 3 });
    expect(await buyLecture(db, lecture('l1', 25))).toEqual({ kind: 'paid', wallet: { balance: 75, points: 5.5 } });
    expect(await buyLecture(db, lecture('l2', 30))).toEqual({ kind: 'paid', wallet: { balance: 45, points: 8.5 } });
    expect(db.tree.get('users/u1/balance')).toBe(45);
    expect(db.tree.get('users/u1/points')).toBe(8.5);
  });

  it('a recharge between the read and the update is kept: the refused update is built again from the new balance', async () => {
    const db = new MemoryDb({ balance: 30, points: 0 });
    db.meanwhile = () => db.tree.set('users/u1/balance', 130);
    expect(await buyLecture(db, lecture('l1', 25))).toEqual({ kind: 'paid', wallet: { balance: 105, points: 2.5 } });
    expect(db.tree.get('users/u1/balance')).toBe(105);
    expect(db.updates).toBe(2);
    expect(db.tree.get('lectures/t1/b/l1/purchasedNumber')).toBe(1);
  });

  it('refused with the wallet unchanged, or unreadable: failed, nothing written, no second try', async () => {
    const db = new MemoryDb({ balance: 30, points: 0 });
    db.update = async () => false;
    expect(await buyLecture(db, lecture('l1', 25))).toEqual({ kind: 'failed' });
    expect(db.updates).toBe(0);
    const off = new MemoryDb({ balance: 30, points: 0 });
    off.offline = true;
    expect(await buyLecture(off, lecture('l1', 25))).toEqual({ kind: 'failed' });
    expect(off.updates).toBe(0);
  });

  it('a free exam tapped twice: two sale children, the counter raised twice, a key per session', async () => {
    const db = new MemoryDb({ balance: 0, points: 0 });
    const e = Exam.fromSnapshot({ key: 'e1', value: { name: 'امتحان', price: 0, purchasedNumber: 4, questions: { q: { question: '؟' } } } })!;
    db.tree.set('exams/t1/b/e1/purchasedNumber', 4);
    const sessions: string[] = [];
    for (let i = 0; i < 2; i++) {
      const key = db.newKey();
      expect(await db.update(examUpdate({ uid: 'u1', shelf, exam: e, pay: null, ledgerKey: key }))).toBe(true);
      sessions.push(key);
    }
    expect(sessions).toEqual(['key1', 'key2']);
    expect(db.tree.get('teachers money/t1/b/e1/students/key1')).toBe('u1');
    expect(db.tree.get('teachers money/t1/b/e1/students/key2')).toBe('u1');
    expect(db.tree.get('exams/t1/b/e1/purchasedNumber')).toBe(6);
  });

  it('books: 40 x 3 with 120 is accepted (balance 0.0); with 119.5 refused; two orders raise the counter by two', async () => {
    const book = { key: 'bk1', name: 'كتاب', price: 40, purchasedNumber: 5 };
    const teacher = { key: 't1', username: 'أ', subject: 'ف', year: 'b', teacherIndex: 0 };
    const order = (db: MemoryDb, count: number) => {
      const orderKey = db.newKey();
      return payFromWallet(db, {
        uid: 'u1',
        price: 40 * count,
        award: 0,
        marker: `purchasedBooks/${orderKey}`,
        build: (wallet) => ({
          ...bookOrderUpdate({ uid: 'u1', book, teacher, listedYear: 'b', count, wallet, orderKey, ledgerKey: db.newKey() }),
          __price: 40 * count,
        }),
      });
    };
    const db = new MemoryDb({ balance: 120, points: 0 });
    db.tree.set('books/t1/b/bk1/purchasedNumber', 5);
    expect(await order(db, 3)).toEqual({ kind: 'paid', wallet: { balance: 0, points: 0 } });
    expect(db.tree.get('purchasedBooks/key1/count')).toBe(3);
    expect(db.tree.get('purchasedBooks/key1/price')).toBe(120);
    expect(await order(new MemoryDb({ balance: 119.5, points: 0 }), 3)).toMatchObject({ kind: 'short' });

    const twice = new MemoryDb({ balance: 100, points: 0 });
    twice.tree.set('books/t1/b/bk1/purchasedNumber', 5);
    await order(twice, 1);
    await order(twice, 1);
    expect(twice.tree.get('books/t1/b/bk1/purchasedNumber')).toBe(7);
    expect(twice.tree.get('users/u1/balance')).toBe(20);
  });
});

describe('an outcome the network hid: decided from the stored marker', () => {
  it('applied but the acknowledgement lost (the resend refused): paid once, one entry, counter +1', async () => {
    const db = new MemoryDb({ balance: 187.5, points: 0 });
    db.answers = ['lostAck'];
    expect(await buyLecture(db, lecture('l1', 45), 'try1')).toEqual({ kind: 'paid', wallet: { balance: 142.5, points: 4.5 } });
    expect(db.tree.get('users/u1/balance')).toBe(142.5);
    expect(db.tree.get('users/u1/lastPurchase')).toBe('lectures/t1/b/l1/try1');
    expect(db.tree.get('lectures/t1/b/l1/purchasedNumber')).toBe(1);
    expect([...db.tree.keys()].filter((k) => k.includes('/students/'))).toHaveLength(1);
  });

  it('applied with no answer at all: paid as soon as the marker shows it, without waiting for the answer', async () => {
    const db = new MemoryDb({ balance: 100, points: 0 });
    db.answers = ['hang'];
    expect(await buyLecture(db, lecture('l1', 25), 'try1')).toEqual({ kind: 'paid', wallet: { balance: 75, points: 2.5 } });
    expect(db.updates).toBe(1);
  });

  it('a second attempt at an item already held pays nothing: held, no update sent', async () => {
    const db = new MemoryDb({ balance: 187.5, points: 0 });
    expect((await buyLecture(db, lecture('l1', 45), 'try1')).kind).toBe('paid');
    expect(await buyLecture(db, lecture('l1', 45), 'try2')).toEqual({ kind: 'held' });
    expect(db.updates).toBe(1);
    expect(db.tree.get('users/u1/balance')).toBe(142.5);
  });

  it("an earlier attempt's marker for the same item does not pass for this one: refused and unchanged is failed", async () => {
    const db = new MemoryDb({ balance: 100, points: 0 });
    db.tree.set('users/u1/lastPurchase', 'lectures/t1/b/l1/earlier');
    db.update = async () => false;
    expect(await buyLecture(db, lecture('l1', 25), 'now')).toEqual({ kind: 'failed' });
  });
});

describe('money in whole piasters', () => {
  // balance, price -> the balance written (the rules accept exactly this one, see the rules table)
  it.each([
    [100.56, 75, 25.56],
    [187.5, 45, 142.5],
    [0.3, 0.1, 0.2],
    [50, 50, 0],
    [10.1, 0.05, 10.05],
    [1000000.07, 0.01, 1000000.06],
  ])('%d - %d = %d', (balance, price, after) => {
    expect(balanceAfter(balance, price)).toBe(after);
    expect(String(balanceAfter(balance, price))).toBe(String(after));
  });

  it.each([
    [100.56 - 75, '25.56'],
    [0.1 + 0.2, '0.3'],
    [50, '50.0'],
    [12.5, '12.5'],
    [0, '0.0'],
    [25.555, '25.56'],
  ])('a balance of %d shows as %s', (n, text) => {
    expect(formatMoney(n)).toBe(text);
  });
});
