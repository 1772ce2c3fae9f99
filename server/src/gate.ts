/**
 * A counting gate: at most `limit` holders at once. `tryEnter` refuses at
 * once when the gate is full; `enter` waits in a bounded queue for a bounded
 * time. Each successful entry gives a `leave` function, safe to call twice.
 */
export class Gate {
  private held = 0;
  private readonly waiting: { admit: (leave: () => void) => void; timer: NodeJS.Timeout }[] = [];

  constructor(
    readonly limit: number,
    private readonly maxWaiting = 0,
  ) {}

  get inUse(): number {
    return this.held;
  }

  tryEnter(): (() => void) | null {
    if (this.held >= this.limit) return null;
    this.held++;
    return this.leaver();
  }

  /** Enters now, or once a holder leaves within `waitMs`; null when the queue is full or the wait runs out. */
  enter(waitMs: number): Promise<(() => void) | null> {
    const now = this.tryEnter();
    if (now) return Promise.resolve(now);
    if (this.waiting.length >= this.maxWaiting || waitMs <= 0) return Promise.resolve(null);
    return new Promise((resolve) => {
      const entry = {
        admit: (leave: () => void) => resolve(leave),
        timer: setTimeout(() => {
          const i = this.waiting.indexOf(entry);
          if (i >= 0) this.waiting.splice(i, 1);
          resolve(null);
        }, waitMs),
      };
      entry.timer.unref();
      this.waiting.push(entry);
    });
  }

  private leaver(): () => void {
    let left = false;
    return () => {
      if (left) return;
      left = true;
      const next = this.waiting.shift();
      if (next) {
        // The place passes straight to the next in line.
        clearTimeout(next.timer);
        next.admit(this.leaver());
      } else {
        this.held--;
      }
    };
  }
}
