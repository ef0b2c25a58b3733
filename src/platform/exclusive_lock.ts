import { runInOrder } from './in_order';

/**
 * Runs `work` once no other work under the same `name` is running, one after another in the order
 * asked. A phone runs the app in one window, so its own runs are all there is to wait for (the web
 * twin also waits for the other windows of the site).
 */
export const runExclusive: <T>(name: string, work: () => Promise<T>) => Promise<T> = runInOrder;
