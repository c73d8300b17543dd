// PDF documents through pdf.js (its modern build, with the few methods it
// needs added where the web view lacks them). The worker is served with the
// app (never fetched from elsewhere) and only the booklet page and the
// lecture page's prefetch import this module, so pdf.js loads with them alone.
//
// Documents are read by range where the server allows it (the storage does):
// the first request is cancelled once its headers show range support, and
// only the parts a page needs are fetched, so a large scanned booklet shows
// its first page long before the whole file could have arrived. A server
// that ignores ranges still works: the file is then read in one piece.
import './pdfPolyfills';
import {
  GlobalWorkerOptions,
  PDFDataRangeTransport,
  PDFWorker,
  getDocument,
  type PDFDocumentLoadingTask,
  type PDFDocumentProxy,
  type RenderTask,
} from 'pdfjs-dist';
import workerUrl from './pdf.worker?worker&url';
import { logger } from './log';

const log = logger('booklet');

GlobalWorkerOptions.workerSrc = workerUrl;

export interface PdfDocument {
  pageCount: number;
  /** Draws page `n` (from 1) into `canvas`, fitted into width x height; returns a cancel function. */
  renderPage(n: number, canvas: HTMLCanvasElement, width: number, height: number): () => void;
  destroy(): void;
}

function wrap(doc: PDFDocumentProxy, destroy: () => void): PdfDocument {
  return {
    pageCount: doc.numPages,
    renderPage(n, canvas, width, height) {
      let task: RenderTask | null = null;
      let cancelled = false;
      void doc.getPage(n).then(
        (page) => {
          if (cancelled) return;
          const base = page.getViewport({ scale: 1 });
          const fit = Math.min(width / base.width, height > 0 ? height / base.height : Infinity);
          const scale = Number.isFinite(fit) && fit > 0 ? fit : 1;
          const ratio = window.devicePixelRatio || 1;
          const viewport = page.getViewport({ scale: scale * ratio });
          canvas.width = Math.floor(viewport.width);
          canvas.height = Math.floor(viewport.height);
          canvas.style.width = `${Math.floor(viewport.width / ratio)}px`;
          canvas.style.height = `${Math.floor(viewport.height / ratio)}px`;
          canvas.dataset.renderedPage = '';
          task = page.render({ canvas, viewport });
          task.promise.then(
            () => {
              if (!cancelled) canvas.dataset.renderedPage = String(n);
            },
            (e: unknown) => {
              if (!cancelled) log.debug(`booklet page ${n}: ${String(e)}`);
            },
          );
        },
        (e: unknown) => log.debug(`booklet page ${n}: ${String(e)}`),
      );
      return () => {
        cancelled = true;
        task?.cancel();
      };
    },
    destroy,
  };
}

/** The size of pdf.js's ranges; the first and the last ranges fetched here are whole multiples of it. */
const CHUNK = 8192;
/** Fetched at once, beside the worker: the file's start (header, and a linearised file's first page) and its end (the cross-reference table). */
const HEAD_BYTES = 8 * CHUNK;
const TAIL_BYTES = 8 * CHUNK;

const OPTIONS = {
  enableXfa: false,
  // By range only: no streaming of the whole file beside the ranges, and
  // no fetching of the rest in the background once a page has what it needs.
  disableStream: true,
  disableAutoFetch: true,
  // Small ranges: pdf.js reads every page's entry of the page tree at the
  // start, and a scanner's file keeps each beside its page picture, so each
  // costs one range (8 KB each, where 64 KB ranges fetched 3.4 MB of a
  // 17 MB booklet before its first page). Neighbouring ranges go as one request.
  rangeChunkSize: CHUNK,
} as const;

interface Loading {
  promise: Promise<PDFDocumentProxy>;
  destroy(): void;
}

async function bytesOf(res: Response): Promise<Uint8Array> {
  return new Uint8Array(await res.arrayBuffer());
}

/**
 * Fetches the document at `url` side by side with the start of the pdf.js
 * worker (pdf.js alone waits for its worker before it asks for the file):
 * the file's first and last ranges are under way while the worker arrives,
 * and pdf.js then asks for the ranges it needs through a range transport. A
 * server that answers the first range with the whole file (no ranges) hands
 * it over whole; one whose range answer does not say the file's length
 * (another site that does not expose it) is read by pdf.js itself.
 */
function load(url: string): Loading {
  const worker = new PDFWorker();
  // A worker given up before it is ready rejects its own promise; nobody else waits on it.
  worker.promise.catch(() => undefined);
  const abort = new AbortController();
  let task: PDFDocumentLoadingTask | null = null;
  let destroyed = false;
  const get = (begin: number, end: number) =>
    fetch(url, { headers: { Range: `bytes=${begin}-${end - 1}` }, signal: abort.signal }).then((res) => {
      if (res.status !== 206) throw new Error(`booklet range ${begin}-${end - 1}: HTTP ${res.status}`);
      return bytesOf(res);
    });

  const promise = (async () => {
    const first = await fetch(url, { headers: { Range: `bytes=0-${HEAD_BYTES - 1}` }, signal: abort.signal });
    if (first.status !== 200 && first.status !== 206) throw new Error(`booklet: HTTP ${first.status}`);
    const total = first.status === 206 ? Number(/\/(\d+)\s*$/.exec(first.headers.get('Content-Range') ?? '')?.[1]) : NaN;
    let params: Parameters<typeof getDocument>[0];
    if (first.status === 200) {
      // The whole file came: no ranges to ask for.
      params = { ...OPTIONS, data: await bytesOf(first), worker };
    } else if (!Number.isSafeInteger(total) || total <= 0) {
      void first.body?.cancel();
      params = { ...OPTIONS, url, worker };
    } else {
      const headPromise = bytesOf(first);
      const tailBegin = Math.max(HEAD_BYTES, Math.floor((total - TAIL_BYTES) / CHUNK) * CHUNK);
      // The end, where pdf.js looks first once its worker is up.
      const tail = tailBegin < total ? get(tailBegin, total) : null;
      tail?.catch(() => undefined);
      const head = await headPromise;
      if (head.length >= total) {
        params = { ...OPTIONS, data: head, worker };
      } else {
        const transport = new PDFDataRangeTransport(total, head);
        transport.requestDataRange = (begin: number, end: number) => {
          const answer = tail && begin >= tailBegin && end <= total ? tail.then((t) => t.slice(begin - tailBegin, end - tailBegin)) : get(begin, end);
          answer.then(
            (chunk) => {
              if (!destroyed) transport.onDataRange(begin, chunk);
            },
            (e: unknown) => log.debug(`booklet range ${begin}-${end}: ${String(e)}`),
          );
        };
        params = { ...OPTIONS, range: transport, worker };
      }
    }
    if (destroyed) throw new Error('booklet closed');
    task = getDocument(params);
    return task.promise;
  })();
  promise.catch(() => undefined);

  return {
    promise,
    destroy() {
      if (destroyed) return;
      destroyed = true;
      abort.abort();
      // The document lets go of the worker first: a worker ended under a
      // document still closing fails that closing ("Worker was terminated"),
      // which nothing here would be waiting for.
      const closing = task ? task.destroy() : Promise.resolve();
      void closing.catch(() => undefined).finally(() => worker.destroy());
    },
  };
}

/**
 * Documents being fetched, by address: started ahead of their page by a
 * prefetch, or by the page itself (`taken`). Whichever comes first, the other
 * joins it, so a tap that beats the prefetch never fetches the file twice.
 */
interface Started {
  task: Loading;
  holders: number;
  failed: boolean;
  taken: boolean;
}
const started = new Map<string, Started>();

function begin(url: string, taken: boolean): Started {
  const made: Started = { task: load(url), holders: 0, failed: false, taken };
  made.task.promise.catch(() => {
    made.failed = true;
  });
  started.set(url, made);
  return made;
}

/**
 * Starts fetching the document at `url` (and the pdf.js worker) before its
 * page opens; the returned function gives it up unless a page has taken it.
 */
export function prefetchPdf(url: string): () => void {
  let entry = started.get(url);
  if (!entry || entry.failed) {
    const made = begin(url, false);
    // The first page's fonts and pictures too, so that a tap finds them here.
    made.task.promise
      .then((doc) => doc.getPage(1))
      .then((page) => page.getOperatorList())
      .catch((e: unknown) => {
        made.failed = true;
        log.debug(`booklet prefetch: ${String(e)}`);
      });
    entry = made;
  }
  entry.holders += 1;
  const mine = entry;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    mine.holders -= 1;
    if (mine.holders <= 0 && !mine.taken && started.get(url) === mine) {
      started.delete(url);
      mine.task.destroy();
    }
  };
}

/** Starts fetching the document at `url`, or takes over the fetch a prefetch started. */
export function openPdf(url: string): { promise: Promise<PdfDocument>; cancel(): void } {
  // A fetch that already failed (offline then) is dropped: the page fetches anew.
  let entry = started.get(url);
  if (entry && (entry.failed || entry.taken)) {
    if (!entry.taken) entry.task.destroy();
    entry = undefined;
  }
  if (entry) entry.taken = true;
  else entry = begin(url, true);
  const mine = entry;
  const close = () => {
    if (started.get(url) === mine) started.delete(url);
    mine.task.destroy();
  };
  return {
    promise: mine.task.promise.then((doc) => wrap(doc, close)),
    cancel: close,
  };
}
