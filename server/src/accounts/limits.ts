// A sliding-window limit of attempts per key, kept in the database so that every server process sees the same
// count. An attempt is booked before it is checked, so attempts arriving together cannot all slip under the limit.
import { holdUntilCommit, type Db } from '../db'

export class AttemptLimiter {
  constructor(
    private readonly db: Db,
    private readonly scope: string,
    /** attempts of a key let in within the window */
    readonly max: number,
    readonly windowMs: number,
  ) {}

  /** books an attempt; answers its id, or null (booking nothing) when the limit is reached */
  async attempt(key: string, now: number): Promise<number | null> {
    return (await this.book(key, now))?.id ?? null
  }

  /**
   * books an attempt; answers its id and how many attempts of the key the window holds with it (`max` when it is
   * the last one let in), or null (booking nothing) when the limit is reached
   */
  async book(key: string, now: number): Promise<{ id: number; count: number } | null> {
    return this.db.transaction().execute(async (trx) => {
      // one booking of a key at a time, however many processes the attempts reach
      await holdUntilCommit(trx, `attempts:${this.scope}:${key}`)
      const { id } = await trx
        .insertInto('password_attempts')
        .values({ scope: this.scope, key, at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      const row = await trx
        .selectFrom('password_attempts')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('scope', '=', this.scope)
        .where('key', '=', key)
        // no upper bound: an attempt booked a moment ago by a request whose clock read later still counts
        .where('at', '>', now - this.windowMs)
        .executeTakeFirstOrThrow()
      const count = Number(row.n)
      if (count <= this.max) return { id, count }
      await trx.deleteFrom('password_attempts').where('id', '=', id).execute()
      return null
    })
  }

  /** drops one attempt (it succeeded) */
  async forget(id: number): Promise<void> {
    await this.db.deleteFrom('password_attempts').where('id', '=', id).execute()
  }

  /** drops every attempt of the key */
  async reset(key: string): Promise<void> {
    await this.db
      .deleteFrom('password_attempts')
      .where('scope', '=', this.scope)
      .where('key', '=', key)
      .execute()
  }
}

/** drops attempts older than a day, of keys that were never tried again */
export async function sweepAttempts(db: Db, now: number): Promise<void> {
  await db
    .deleteFrom('password_attempts')
    .where('at', '<=', now - 86_400_000)
    .execute()
}
