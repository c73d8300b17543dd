// The outbox: everything the server sends (pushes, acks, replies, to any
// client) waits here until the log records of the writes before it are on
// disk, so that no client ever sees data that could still be lost.
//
// When the log cannot be written (a full disk), the entries waiting are
// handed to `onFailure` with what each one is: the reply or a push of a
// write (which the failure undoes), a read (answered again from the data
// that is on disk), or anything else (sent as it is).
import type { Store } from './store';

export type Entry =
  | { kind: 'write'; send: () => void; /** the failure reply of the write, for its reply only */ fail?: () => void }
  | { kind: 'read'; send: () => void; /** computes the answer again and sends it */ again: () => void }
  | { kind: 'other'; send: () => void };

export class Outbox {
  private queue: Entry[] = [];
  private flushScheduled = false;
  private readonly idleWaiters: Array<() => void> = [];
  /** Set by the owner: the log write failed; `entries` waited for it (and for what came after). */
  onFailure: (err: Error, entries: Entry[]) => void = () => undefined;

  constructor(
    private readonly store: Store,
    private readonly log: (line: string) => void,
  ) {}

  /** Sends now when nothing waits for the disk, else once the records queued so far are durable. */
  emit(send: () => void): void {
    this.add({ kind: 'other', send });
  }

  add(e: Entry): void {
    if (this.queue.length || this.store.dirty || this.store.busy) {
      this.queue.push(e);
      this.scheduleFlush();
    } else this.run([e]);
  }

  /** Starts writing the queued log records soon (after the operations of this turn of the event loop). */
  scheduleFlush(): void {
    if (this.flushScheduled || this.store.busy) return;
    this.flushScheduled = true;
    setImmediate(() => this.flushNow());
  }

  /** Resolves when no log write is running and nothing waits to be sent. */
  idle(): Promise<void> {
    return new Promise<void>((resolve) => {
      if (!this.store.busy && !this.store.dirty && !this.queue.length) resolve();
      else {
        this.idleWaiters.push(resolve);
        this.scheduleFlush();
      }
    });
  }

  /** At shutdown: sends what is left (the store's close writes its records). */
  drain(): void {
    this.run(this.queue.splice(0));
  }

  run(batch: Entry[], how: (e: Entry) => void = (e) => e.send()): void {
    for (const e of batch) {
      try {
        how(e);
      } catch (err) {
        this.log(`database: error while replying: ${(err as Error).message}`);
      }
    }
  }

  /** Writes the queued records; once they are on disk, sends what waited for them. */
  private flushNow(): void {
    this.flushScheduled = false;
    if (this.store.busy) return;
    if (!this.store.dirty) {
      const batch = this.queue;
      this.queue = [];
      this.run(batch);
      for (const w of this.idleWaiters.splice(0)) w();
      return;
    }
    const batch = this.queue;
    this.queue = [];
    this.store.flushAsync((err) => {
      if (err) {
        const waiting = batch.concat(this.queue);
        this.queue = [];
        this.onFailure(err, waiting);
        for (const w of this.idleWaiters.splice(0)) w();
        return;
      }
      this.run(batch);
      this.flushNow();
    });
  }
}
