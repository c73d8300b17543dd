// The student's own record, `users/{userKey}` (`paths.user`): its in-memory
// form, how it is read once and how it is followed. Every screen that needs
// the student's wallet, phone, sign-out flag or profile goes through here.
//
// The wallet (`balance`, `points`) is required and the phone and flags must be
// of their types, as for every record; the profile texts and the purchase
// marker are kept only when they are texts, so a stray value there never costs
// the student the wallet, and the profile shows "" for it.
import { useState } from 'react';
import { onValue, prefetch, readOnce } from './db';
import { paths } from './paths';
import { decode, ordered, type JsonMap, type NodeSnapshot } from './records';
import { useLifetime } from './store';

export interface User {
  phone?: string;
  balance: number;
  points: number;
  out?: boolean;
  signed?: boolean;
  userName?: string;
  government?: string;
  city?: string;
  year?: string;
  school?: string;
  /** The purchase marker the last paid update left (see docs/purchase-writes.md). */
  lastPurchase?: string;
}

export const User = {
  fromSnapshot(snap: NodeSnapshot): User | null {
    return decode('User', snap, (f) => ({
      phone: f.text('phone'),
      balance: f.required('balance', f.real('balance')),
      points: f.required('points', f.real('points')),
      out: f.bool('out'),
      signed: f.bool('signed'),
      userName: f.textIfAny('userName'),
      government: f.textIfAny('government'),
      city: f.textIfAny('city'),
      year: f.textIfAny('year'),
      school: f.textIfAny('school'),
      lastPurchase: f.textIfAny('lastPurchase'),
    }));
  },
  /** The record's map: the five keys of a new record first, then the profile texts and the marker it holds. */
  toMap(u: User): JsonMap {
    return ordered([
      ['phone', u.phone],
      ['points', u.points],
      ['balance', u.balance],
      ['out', u.out],
      ['signed', u.signed],
      ['userName', u.userName],
      ['government', u.government],
      ['city', u.city],
      ['year', u.year],
      ['school', u.school],
      ['lastPurchase', u.lastPurchase],
    ]);
  },
};

/**
 * What one read of the record found: `failed` (offline, refused: nothing is
 * known), `missing` (no record: a student who never signed in), `unusable`
 * (a record that does not decode), or the record.
 */
export type StudentRead =
  | { status: 'failed' }
  | { status: 'missing' }
  /** `bound`: the node's own `signed` is true, so the account keeps its phone even so. */
  | { status: 'unusable'; bound: boolean }
  | { status: 'ready'; user: User };

/** Turns what a read delivered into a `StudentRead`. */
export function studentFrom(snap: NodeSnapshot | null): StudentRead {
  if (!snap) return { status: 'failed' };
  if (snap.value === null || snap.value === undefined) return { status: 'missing' };
  const user = User.fromSnapshot(snap);
  return user ? { status: 'ready', user } : { status: 'unusable', bound: boundToPhone(snap.value) };
}

/** Starts the record's read early (the start-up, while the splash shows), for the next `readStudent` to answer from. */
export function prefetchStudent(userKey: string): void {
  void prefetch(paths.user(userKey));
}

/** Reads the record once (an early read of the start-up may answer); never rejects, and never resolves once `signal` has aborted. */
export async function readStudent(userKey: string, signal?: AbortSignal): Promise<StudentRead> {
  return studentFrom(await readOnce(paths.user(userKey), signal));
}

/** Whether a stored node says `signed` true, read from the node itself. */
function boundToPhone(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && (value as JsonMap).signed === true;
}

/**
 * Follows the record of `userKey` while the screen is open: null until a
 * usable record arrives (and with no key); a change that does not decode, or
 * a record that goes away, keeps the last usable one.
 */
export function useStudent(userKey: string | null | undefined): User | null {
  const [student, setStudent] = useState<{ key: string; user: User } | null>(null);
  useLifetime(
    (signal) => {
      if (!userKey) return;
      onValue(
        paths.user(userKey),
        (snap) => {
          const r = studentFrom(snap);
          if (r.status === 'ready') setStudent({ key: userKey, user: r.user });
        },
        signal,
      );
    },
    [userKey],
  );
  return student && student.key === userKey ? student.user : null;
}
