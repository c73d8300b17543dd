// The outbox: everything the server sends (pushes, acks, replies, to any
// client) waits here until the log records of the writes before it are on
// disk, so that no client ever sees data that could still be lost.
import type { Store } from './store';

export class Outbox {
  private queue: Array<() => void> = [];
  private flushScheduled = false;
  private retryTimer: NodeJS.Timeout | null = null;
  private readonly idleWaiters: Array<() => void> = [];

  constructor(
    private readonly store: Store,
    private readonly log: (line: string) => void,
  ) {}

  /** Runs `send` now when nothing waits for the disk, else after the records queued so far are durable. */
  emit(send: () => void): void {
    if (this.queue.length || this.store.dirty || this.store.busy) {
      this.queue.push(send);
      this.scheduleFlush();
    } else send();
  }

  /** Starts writing the queued log records soon (after the operations of this turn of the event loop). */
  scheduleFlush(): void {
    if (this.flushScheduled || this.retryTimer || this.store.busy) return;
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

  /** Whether a failed log write is waiting to be retried. */
  get retrying(): boolean {
    return this.retryTimer !== null;
  }

  /** At shutdown: stops retrying and sends what is left (the store's close writes its records). */
  drain(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.run(this.queue.splice(0));
  }

  private run(batch: Array<() => void>): void {
    for (const fn of batch) {
      try {
        fn();
      } catch (e) {
        this.log(`database: error while replying: ${(e as Error).message}`);
      }
    }
  }

  /** Writes the queued records; once they are on disk, sends what waited for them. */
  private flushNow(): void {
    this.flushScheduled = false;
    if (this.store.busy || this.retryTimer) return;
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
        this.queue = batch.concat(this.queue);
        this.log(`database: cannot write the log (${err.message}); retrying, replies are held until it succeeds`);
        this.retryTimer = setTimeout(() => {
          this.retryTimer = null;
          this.flushNow();
        }, 1000);
        return;
      }
      this.run(batch);
      this.flushNow();
    });
  }
}
