/** The queue of password work is full: the caller answers 503 and asks to retry soon. */
export class PasswordWorkBusy extends Error {
  constructor() {
    super('password work queue full');
  }
}

interface Waiter {
  rank: number;
  start(): void;
  refuse(): void;
}

/**
 * Runs argon2 work at most `concurrency` at a time, with at most `queueMax` waiting, so that a
 * flood of sign-ins waits a bounded time or is refused instead of making everyone wait. Waiting
 * work of a lower rank (fewer recent failures from its address) goes first, in order of arrival
 * among equals; a full queue gives a newcomer of lower rank the place of the latest of the highest.
 */
export class PasswordWork {
  private running = 0;
  /** Ordered by rank, then arrival: at most queueMax, so the linear insert stays cheap. */
  private readonly waiting: Waiter[] = [];

  constructor(private readonly limits: { concurrency: number; queueMax: number }) {}

  async run<T>(work: () => Promise<T>, rank: number): Promise<T> {
    if (this.running < this.limits.concurrency) this.running++;
    else await this.turn(rank);
    try {
      return await work();
    } finally {
      this.release();
    }
  }

  /** Whether work of this rank would be refused now: a request can be turned away before its body is read. */
  refuses(rank: number): boolean {
    const last = this.waiting.at(-1);
    return this.waiting.length >= this.limits.queueMax && (!last || last.rank <= rank);
  }

  /** Resolves once a finished piece of work has handed this one its place. */
  private turn(rank: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const waiter = { rank, start: resolve, refuse: () => reject(new PasswordWorkBusy()) };
      if (this.refuses(rank)) return waiter.refuse();
      if (this.waiting.length >= this.limits.queueMax) this.waiting.pop()!.refuse();
      let place = this.waiting.length;
      while (place > 0 && this.waiting[place - 1].rank > rank) place--;
      this.waiting.splice(place, 0, waiter);
    });
  }

  private release() {
    const next = this.waiting.shift();
    if (next) next.start();
    else this.running--;
  }
}
