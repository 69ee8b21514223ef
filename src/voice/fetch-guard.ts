// Keeps a worker off the network: requests to other origins than the models folder's are refused,
// except those redirected into the models folder (a synthesis package's default remote voices).

export interface Redirect {
  /** Address prefix to catch. */
  from: string;
  /** Folder under the models folder it is served from instead. */
  to: string;
}

export type GuardVerdict = { url: string } | { blocked: string };

export function guardUrl(url: string, baseUrl: string, redirects: readonly Redirect[] = []): GuardVerdict {
  for (const r of redirects)
    if (url.startsWith(r.from)) return { url: new URL(r.to + url.slice(r.from.length), baseUrl).href };
  let target: URL;
  try {
    target = new URL(url, baseUrl);
  } catch {
    return { url };
  }
  const web = target.protocol === 'http:' || target.protocol === 'https:';
  if (web && target.origin !== new URL(baseUrl).origin)
    return { blocked: `[voice] blocked remote fetch ${url}` };
  return { url };
}

/** Wraps the global fetch once per worker. */
export function installFetchGuard(
  scope: { fetch: typeof fetch },
  baseUrl: string,
  redirects: readonly Redirect[] = [],
): void {
  const marked = scope as { fetch: typeof fetch; __tarnellGuard?: boolean };
  if (marked.__tarnellGuard) return;
  marked.__tarnellGuard = true;
  const inner = scope.fetch.bind(scope);
  scope.fetch = (input, init) => {
    const raw = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const verdict = guardUrl(raw, baseUrl, redirects);
    if ('blocked' in verdict) {
      console.warn(verdict.blocked);
      return Promise.reject(new Error(verdict.blocked));
    }
    return inner(verdict.url === raw ? input : verdict.url, init);
  };
}
