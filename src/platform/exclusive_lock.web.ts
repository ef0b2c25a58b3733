import { runInOrder } from './in_order';

/**
 * Runs `work` once no window of the site runs work under the same `name` (the Web Locks API, held
 * until `work` settles), so two tabs of the app never do it at once. A browser without the API
 * keeps only this window's own runs apart.
 */
export function runExclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks === undefined) return runInOrder(name, work);
  // The lock is held until the promise `work` gives has settled, and the request resolves to its value.
  return locks.request(name, work) as Promise<T>;
}
