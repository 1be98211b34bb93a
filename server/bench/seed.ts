// The benchmark's data: one health board, 500 users, the posts (one in 20 a headline) and 20,000 likes.
import type SQLite from 'better-sqlite3'
import { postWords, WORDS_VERSION } from '../src/forum/words'

/**
 * Needs empty tables: the loops count on customers getting ids 1 to 500 and posts ids 1 to
 * `posts`, in insertion order. Times derive from `now` alone, so a fixed value repeats them.
 */
export function seedBench(sqlite: SQLite.Database, posts: number, now: number): void {
  // One transaction spares a commit per row, and a failing insert rolls back everything.
  sqlite.transaction(() => {
    const cat = sqlite
      .prepare("INSERT INTO categories (name, topic) VALUES ('健康', 'health')")
      .run().lastInsertRowid
    const board = sqlite
      .prepare('INSERT INTO boards (category_id, name) VALUES (?, ?)')
      .run(cat, '治疗经验').lastInsertRowid
    const user = sqlite.prepare('INSERT INTO customers (account, nickname, created_at) VALUES (?, ?, ?)')
    for (let u = 0; u < 500; u++) user.run(`1390000${String(u).padStart(4, '0')}`, `病友${u}`, now)
    const post = sqlite.prepare(
      'INSERT INTO posts (cust_id, board_id, title, content, body_text, title_words, body_words, words_version, status, is_headline, created_at, updated_at, reply_time, check_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 2, ?, ?, ?, ?, ?)',
    )
    const words = ['复色', '光疗', '用药', '饮食', '心情', '运动', '检查', '中医']
    for (let i = 0; i < posts; i++) {
      // Posts are a minute apart, oldest first: of 100,000, the first lies 100,000 minutes before
      // `now`, the last one minute, so a higher id is also newer.
      const at = now - (posts - i) * 60_000
      const w = words[i % words.length]
      const [title, text] = [`第${i}篇：关于${w}的分享`, `${w}的经验 ${i}`]
      // These direct inserts must supply the word columns themselves, from the same title and text
      // as stored.
      const { title_words, body_words } = postWords(title, text)
      post.run(
        1 + (i % 500),
        board,
        title,
        `<p>${w}的经验 ${i}</p>`,
        text,
        title_words,
        body_words,
        WORDS_VERSION,
        i % 20 === 0 ? 1 : 0,
        at,
        at,
        at,
        at,
      )
    }
    const thumb = sqlite.prepare(
      'INSERT OR IGNORE INTO post_thumbs (post_id, cust_id, created_at) VALUES (?, ?, ?)',
    )
    // likes on the newest 5,000 posts (on all of them when there are fewer)
    const liked = Math.min(5000, posts)
    // Counts down from the newest id: with 100,000 posts, i = 0 gives post 100000, i = 4999 gives
    // 95001, then it wraps.
    for (let i = 0; i < 20_000; i++) thumb.run(posts - (i % liked), 1 + (i % 500), now)
  })()
}
