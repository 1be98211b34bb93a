// A sliding-window counter of attempts per key, kept in memory.
export class AttemptLimiter {
  private readonly hits = new Map<string, number[]>()
  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** true when another attempt is allowed now */
  allowed(key: string, now: number): boolean {
    return this.recent(key, now).length < this.max
  }

  record(key: string, now: number): void {
    const list = this.recent(key, now)
    list.push(now)
    this.hits.set(key, list)
    if (this.hits.size > 50_000) this.sweep(now)
  }

  reset(key: string): void {
    this.hits.delete(key)
  }

  private recent(key: string, now: number): number[] {
    return (this.hits.get(key) ?? []).filter((t) => now - t < this.windowMs && t <= now)
  }

  private sweep(now: number): void {
    for (const [key, list] of this.hits) if (!list.some((t) => now - t < this.windowMs)) this.hits.delete(key)
  }
}
