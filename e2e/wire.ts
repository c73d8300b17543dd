// The page's connection to the database, routed through the test: frames can
// be held back and released, the database's answers dropped, and the line cut
// (the SDK then reconnects, as a phone does when its mobile network comes back).
import type { Page, WebSocketRoute } from 'playwright-core';

/** A frame the SDK sends: `{ t: 'd', d: { r, a, b } }` for a request. */
interface Frame {
  t?: string;
  d?: { r?: number; a?: string; b?: { p?: string; d?: unknown; s?: string; q?: Record<string, unknown> } };
}

function parse(m: string | Buffer): Frame | null {
  try {
    const v = JSON.parse(typeof m === 'string' ? m : m.toString('utf8')) as unknown;
    return v && typeof v === 'object' ? (v as Frame) : null;
  } catch {
    return null;
  }
}

/** A multi-path update from the page: action 'm' (merge). */
const isUpdate = (f: Frame | null) => f?.t === 'd' && f.d?.a === 'm';

interface Line {
  page: WebSocketRoute;
  server: WebSocketRoute;
  held: Array<string | Buffer>;
  deaf: boolean;
  open: boolean;
}

export interface Wire {
  /** From the next update the page sends on, every frame to the database is held back (a line that has gone slow). */
  holdUpdates(): void;
  /** Sends what was held, in order, and stops holding. */
  release(): void;
  /** Throws away what was held (it never left the phone) and stops holding. */
  discard(): void;
  /** From the next update the page sends on, the database's answers on that line never reach the page. */
  loseAnswersAfterUpdate(): void;
  /** The database's answer to the next update the page sends is kept back until `releaseAnswer()`; everything else flows. */
  holdAnswerOfUpdate(): void;
  /** Lets the kept-back answer through. */
  releaseAnswer(): void;
  /** Cuts every open line; the SDK opens a new one. */
  cut(): Promise<void>;
  /** The updates the page has sent so far (the `d` of each, as sent). */
  readonly updates: unknown[];
  /** Every read ('g') and listen ('q') the page has sent so far: path without its leading slash, query as sent. */
  readonly reads: Array<{ action: string; path: string; query?: Record<string, unknown> }>;
  /** How many frames are held back now. */
  readonly heldCount: number;
}

/** Routes the page's database connections through the returned controls; call before the app loads. */
export async function routeDatabase(page: Page): Promise<Wire> {
  const lines: Line[] = [];
  const updates: unknown[] = [];
  const reads: Wire['reads'] = [];
  let holdFromUpdate = false;
  let holding = false;
  let deafFromUpdate = false;
  let holdAnswerFromUpdate = false;
  /** The line and request number of the update whose answer is kept back, and that answer once it came. */
  let keptAnswer: { line: Line; r: number; frame?: string | Buffer } | null = null;
  await page.routeWebSocket(
    (url) => url.pathname === '/.ws',
    (ws) => {
      const server = ws.connectToServer();
      const line: Line = { page: ws, server, held: [], deaf: false, open: true };
      lines.push(line);
      ws.onMessage((m) => {
        const f = parse(m);
        const a = f?.t === 'd' ? f.d?.a : undefined;
        if ((a === 'g' || a === 'q') && typeof f?.d?.b?.p === 'string') reads.push({ action: a, path: f.d.b.p.replace(/^\//, ''), query: f.d.b.q });
        if (isUpdate(f)) {
          updates.push(f!.d!.b?.d);
          if (holdFromUpdate) holding = true;
          if (holdAnswerFromUpdate && typeof f!.d!.r === 'number') {
            holdAnswerFromUpdate = false;
            keptAnswer = { line, r: f!.d!.r };
          }
          if (deafFromUpdate) {
            deafFromUpdate = false;
            line.deaf = true;
          }
        }
        if (holding) line.held.push(m);
        else server.send(m);
      });
      server.onMessage((m) => {
        if (line.deaf) return;
        if (keptAnswer?.line === line && !keptAnswer.frame) {
          const f = parse(m);
          if (f?.t === 'd' && f.d?.r === keptAnswer.r) {
            keptAnswer.frame = m;
            return;
          }
        }
        ws.send(m);
      });
      ws.onClose(() => {
        line.open = false;
        void server.close().catch(() => undefined);
      });
      server.onClose(() => {
        line.open = false;
        void ws.close().catch(() => undefined);
      });
    },
  );
  return {
    holdUpdates() {
      holdFromUpdate = true;
    },
    release() {
      holdFromUpdate = false;
      holding = false;
      for (const l of lines) {
        for (const m of l.held.splice(0)) if (l.open) l.server.send(m);
      }
    },
    discard() {
      holdFromUpdate = false;
      holding = false;
      for (const l of lines) l.held.length = 0;
    },
    holdAnswerOfUpdate() {
      holdAnswerFromUpdate = true;
    },
    releaseAnswer() {
      const k = keptAnswer;
      keptAnswer = null;
      if (k?.frame !== undefined && k.line.open) k.line.page.send(k.frame);
    },
    loseAnswersAfterUpdate() {
      deafFromUpdate = true;
    },
    async cut() {
      for (const l of lines.filter((x) => x.open)) {
        l.open = false;
        await l.page.close({ code: 4000, reason: 'line cut' }).catch(() => undefined);
        await l.server.close().catch(() => undefined);
      }
    },
    updates,
    reads,
    get heldCount() {
      return lines.reduce((n, l) => n + l.held.length, 0);
    },
  };
}
