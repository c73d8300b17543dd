// Log lines about what clients do wrong come in floods when a client
// misbehaves: lines of one kind (the same text before any path, quote or
// parenthesis, numbers left out) are written a few times per window, and the rest counted
// and summed up in one line when the window closes.

export interface SummarizedLog {
  (line: string): void;
  /** Writes the summaries of the window still open (at shutdown). */
  flush(): void;
}

export function summarizeRepeats(log: (line: string) => void, opts: { windowMs?: number; perWindow?: number } = {}): SummarizedLog {
  const windowMs = opts.windowMs ?? 10_000;
  const perWindow = opts.perWindow ?? 5;
  const kinds = new Map<string, { seen: number; sample: string }>();
  let timer: NodeJS.Timeout | null = null;

  const flush = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    for (const { seen, sample } of kinds.values()) {
      if (seen > perWindow) log(`${sample} (and ${seen - perWindow} more like it in ${Math.round(windowMs / 1000)} s, not shown)`);
    }
    kinds.clear();
  };

  const out = ((line: string) => {
    // the kind: the text before any path, quoted text or parenthesis, without numbers
    const kind = line
      .replace(/\d+/g, '#')
      .replace(/[/"(].*$/, '')
      .slice(0, 48);
    let k = kinds.get(kind);
    if (!k) kinds.set(kind, (k = { seen: 0, sample: line }));
    k.seen++;
    if (k.seen <= perWindow) log(line);
    else k.sample = line;
    if (!timer) {
      timer = setTimeout(flush, windowMs);
      timer.unref();
    }
  }) as SummarizedLog;
  out.flush = flush;
  return out;
}
