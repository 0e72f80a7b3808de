// Mutual exclusion across tabs (Web Locks) with an in-page fallback where the API is missing.

const local = new Map<string, Promise<unknown>>();

/** Run `fn` while holding the named lock; calls queue in order. */
export async function withLock<T>(name: string, fn: () => Promise<T>): Promise<T> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (locks?.request) {
    return locks.request(`velmora:${name}`, { mode: 'exclusive' }, fn) as Promise<T>;
  }
  const previous = local.get(name) ?? Promise.resolve();
  const run = previous.then(fn, fn);
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  local.set(name, settled);
  try {
    return await run;
  } finally {
    if (local.get(name) === settled) local.delete(name);
  }
}
