// Cutting the words of posts stored without them: posts from before the words were kept, and rows written by other
// tools. Run at the start of the service, a batch of posts per transaction.
import type { Db } from '../../db'
import { postWords, WORDS_VERSION } from '.'

const BATCH = 500

/** cuts the words of every post not cut yet; answers how many */
export async function cutPendingWords(db: Db): Promise<number> {
  let done = 0
  for (;;) {
    const rows = await db
      .selectFrom('posts')
      .select(['id', 'title', 'body_text'])
      .where('words_version', '=', 0)
      .orderBy('id')
      .limit(BATCH)
      .execute()
    if (rows.length === 0) return done
    await db.transaction().execute(async (trx) => {
      for (const r of rows)
        await trx
          .updateTable('posts')
          .set({ ...postWords(r.title, r.body_text), words_version: WORDS_VERSION })
          .where('id', '=', r.id)
          .execute()
    })
    done += rows.length
  }
}
