// A small admin client for the database's REST interface, used by the local
// scripts (seeding, wallet top-ups) and by tests. Every request carries the
// admin token, so the database's access rules do not apply.
//
//   GET|PUT|PATCH|POST|DELETE {databaseUrl}/{path}.json?ns={ns}
//
// Path segments may hold spaces and Arabic; each one is percent-encoded.

export interface AdminRest {
  /** The value at `path` (null when absent). `query` adds e.g. `{ shallow: 'true' }`. */
  get(path: string, query?: Record<string, string>): Promise<unknown>;
  /** Replaces the node at `path` ('' or '/' is the whole tree). */
  put(path: string, v: unknown): Promise<void>;
  /** Writes the given children of `path`, leaving the others. */
  patch(path: string, v: Record<string, unknown>): Promise<void>;
  /** Adds a child with a generated key under `path` and returns that key. */
  post(path: string, v: unknown): Promise<string>;
  /** Deletes the node at `path`. */
  remove(path: string): Promise<void>;
}

export class RestError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'RestError';
  }
}

/** `a/b c/د` -> `a/b%20c/%D8%AF`; empty segments (leading, trailing or doubled slashes) are dropped. */
export function encodePath(path: string): string {
  return path
    .split('/')
    .filter((s) => s.length > 0)
    .map((s) => encodeURIComponent(s))
    .join('/');
}

export function restUrl(databaseUrl: string, path: string, ns: string, query: Record<string, string> = {}): string {
  const base = databaseUrl.replace(/\/+$/, '');
  const params = new URLSearchParams({ ns, ...query });
  return `${base}/${encodePath(path)}.json?${params.toString()}`;
}

export function adminRest(databaseUrl: string, ns = 'demo-sarvela-default-rtdb', token = process.env.DATABASE_ADMIN_TOKEN ?? 'owner'): AdminRest {
  async function call(method: string, path: string, body?: unknown, query?: Record<string, string>): Promise<unknown> {
    const url = restUrl(databaseUrl, path, ns, query);
    let res: Response;
    try {
      res = await fetch(url, {
        method,
        headers: {
          Authorization: `Bearer ${token}`,
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch (e) {
      const cause = e instanceof Error && e.cause instanceof Error ? ` (${e.cause.message})` : '';
      throw new RestError(`cannot reach the database at ${databaseUrl}${cause}`, 0);
    }
    const text = await res.text();
    if (!res.ok) {
      let detail = text.trim();
      try {
        const parsed = JSON.parse(text) as { error?: unknown };
        if (parsed && typeof parsed.error === 'string') detail = parsed.error;
      } catch {
        // not JSON: keep the raw text
      }
      throw new RestError(`${method} /${encodePath(path)} failed with ${res.status}${detail ? `: ${detail}` : ''}`, res.status);
    }
    if (text.trim() === '') return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new RestError(`${method} /${encodePath(path)} returned a body that is not JSON`, res.status);
    }
  }

  return {
    get: (path, query) => call('GET', path, undefined, query),
    put: async (path, v) => {
      await call('PUT', path, v);
    },
    patch: async (path, v) => {
      await call('PATCH', path, v);
    },
    post: async (path, v) => {
      const r = (await call('POST', path, v)) as { name?: unknown } | null;
      if (!r || typeof r.name !== 'string') throw new RestError(`POST /${encodePath(path)} returned no key`, 200);
      return r.name;
    },
    remove: async (path) => {
      await call('DELETE', path);
    },
  };
}
