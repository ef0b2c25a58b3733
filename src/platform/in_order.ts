const tails = new Map<string, Promise<unknown>>();

/** Runs `work` after every earlier work under the same `name` has settled, in the order asked. */
export function runInOrder<T>(name: string, work: () => Promise<T>): Promise<T> {
  const previous = tails.get(name) ?? Promise.resolve();
  const run = previous.then(work, work);
  const tail = run.catch(() => {});
  tails.set(name, tail);
  void tail.then(() => {
    if (tails.get(name) === tail) tails.delete(name);
  });
  return run;
}
