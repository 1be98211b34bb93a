// Counts that lists show, kept as columns and updated by triggers in the transaction of the write that changes
// them, whoever writes (a request, another process, the staff tool): a post's replies (those staff did not hide)
// and likes, a user's points, fans and follows, a board's published posts and a member's published posts in it.
// And the changes to what the forum's lists show, counted per list (`forum_changes`), so that a write empties
// the cached answers of the lists it changed and no others:
//   'forum'    boards, categories, the authors' names and pictures: every list
//   'posts'    a published post appears, goes, moves or changes what a list shows of it: home feeds, searches,
//              the board directory's counts
//   'board:N'  the same for board N's posts, and a reply that moves one of its posts up the reply-ordered tabs
// Read counts, reply and like counts, reply times and points are read per request, so they change no list.
// The triggers are each database's own: SQLite's a statement list per event, PostgreSQL's functions. On
// PostgreSQL a like, a reply's count, a read count or points change no row of forum_changes, so the writers that
// come most often never wait for each other on it.
import { sql } from 'kysely'
import { dialectOf } from '../dialect'
import { columnTypes, executeAll, notNull, withDefault, type MigrationDb } from './dialectSchema'

/** the triggers of the one count of every change (210_forum_version), which the counts per list replace */
const FORUM_VERSION_TRIGGERS = [
  'forum_version_posts_insert',
  'forum_version_posts_update',
  'forum_version_posts_delete',
  'forum_version_replies_insert',
  'forum_version_replies_delete',
  'forum_version_replies_update',
  'forum_version_hidden_replies_insert',
  'forum_version_hidden_replies_delete',
  'forum_version_post_thumbs_insert',
  'forum_version_post_thumbs_delete',
  'forum_version_post_thumbs_update',
  'forum_version_boards_insert',
  'forum_version_boards_update',
  'forum_version_boards_delete',
  'forum_version_categories_insert',
  'forum_version_categories_update',
  'forum_version_categories_delete',
  'forum_version_customers_update',
  'forum_version_customers_delete',
  'forum_version_points_insert',
  'forum_version_points_update',
  'forum_version_points_delete',
]

/**
 * Order matters here: the columns come first, then the filling from existing rows, and the count
 * triggers only after that. Most of those triggers add or subtract one from what the column holds,
 * so they need a right starting value; a post with 3 likes must stand at 3 before the next like
 * makes it 4. PostgreSQL leaves in the middle, after its own triggers; SQLite goes on to the end
 * and also gives up the single count it kept before. A rule changed in one branch has to be
 * changed in the other too.
 */
export async function up(db: MigrationDb): Promise<void> {
  // One type serves the counts and forum_changes.changes. On PostgreSQL count(*) is itself a
  // bigint, so the recounts store their result without narrowing it, and a large sum of points
  // does not go out of range as it could in a 32-bit column.
  const { big } = columnTypes(db)
  // Every pair here needs three things further down: a subquery that fills it, a trigger on
  // PostgreSQL and the same trigger on SQLite. Without a trigger the column would stay at its
  // first value. The activity of a member is the number of that member's posts with status 2 in
  // that board. The post triggers only reach a board_members row that exists, so count_members
  // counts afresh when a row is added: someone who joins with 4 published posts there starts at 4,
  // not 0.
  const counts: [table: string, column: string][] = [
    ['posts', 'reply_nums'],
    ['posts', 'thumb_nums'],
    ['customers', 'points'],
    ['customers', 'fan_nums'],
    ['customers', 'follow_nums'],
    ['boards', 'post_nums'],
    ['board_members', 'activity'],
  ]
  // One ALTER TABLE per column, because SQLite adds only one column in a statement. A NOT NULL
  // column can join a table that already has rows only with a default that is not null, hence the
  // 0. The 0 matters later as well: a new post or customer starts from it, and the triggers' "+ 1"
  // works, whereas NULL + 1 would stay NULL for good.
  for (const [table, column] of counts)
    await db.schema.alterTable(table).addColumn(column, big, withDefault(0)).execute()

  // Each row gets its count from a subquery tied to its own id. count(*) gives 0 when nothing
  // matches, but sum gives NULL, which the NOT NULL column would refuse, so points goes through
  // coalesce: entries of 5 and -2 give 3, no entries give 0. Hidden replies are left out by NOT
  // EXISTS, so a post with 3 replies of which one is hidden gets 2. These conditions must stay the
  // same as those in the triggers, or a later recount would give another number than the one
  // stored here.
  await executeAll(db, [
    sql`UPDATE posts SET
  reply_nums = (SELECT count(*) FROM replies r WHERE r.post_id = posts.id
                AND NOT EXISTS (SELECT 1 FROM hidden_replies h WHERE h.reply_id = r.id)),
  thumb_nums = (SELECT count(*) FROM post_thumbs t WHERE t.post_id = posts.id)`,
    sql`UPDATE customers SET
  points = (SELECT coalesce(sum(e.amount), 0) FROM points_entries e WHERE e.cust_id = customers.id),
  fan_nums = (SELECT count(*) FROM follows f WHERE f.followed_id = customers.id),
  follow_nums = (SELECT count(*) FROM follows f WHERE f.cust_id = customers.id)`,
    sql`UPDATE boards SET post_nums = (SELECT count(*) FROM posts p WHERE p.board_id = boards.id AND p.status = 2)`,
    sql`UPDATE board_members SET activity = (SELECT count(*) FROM posts p
  WHERE p.board_id = board_members.board_id AND p.cust_id = board_members.cust_id AND p.status = 2)`,
  ])

  // members most active first, then the earliest to join
  await db.schema
    .createIndex('board_members_activity')
    .on('board_members')
    .columns(['board_id', 'activity desc', 'created_at', 'id'])
    .execute()
  // fans and follows newest first, read a page at a time
  await db.schema
    .createIndex('follows_fans')
    .on('follows')
    .columns(['followed_id', 'created_at desc', 'id desc', 'cust_id'])
    .execute()
  // The mirror of follows_fans, for the other direction of the same rows. cust_id comes first
  // because a page is read for one customer; created_at and id then give the order, with id
  // deciding between follows of the same time, so that the order is fixed from page to page.
  // followed_id stands last only to be read from the index, without a visit to the table.
  await db.schema
    .createIndex('follows_follows')
    .on('follows')
    .columns(['cust_id', 'created_at desc', 'id desc', 'followed_id'])
    .execute()

  // The primary key on list is what ON CONFLICT (list) in the triggers relies on; without it those
  // statements would fail. The table starts empty and a row comes with the first change: the first
  // to 'board:7' inserts 1, the second and third make it 3. A list with no row has therefore had
  // no change counted, which a reader must take as a value of its own. The triggers only add, and
  // the row of a deleted board stays.
  await db.schema
    .createTable('forum_changes')
    .addColumn('list', 'text', (c) => c.primaryKey())
    .addColumn('changes', big, notNull)
    .execute()

  // The amounts differ between the two databases, so a reader may only ask whether a count
  // changed, not by how much. PostgreSQL counts boards, categories and customers once per
  // statement, SQLite once per row: one UPDATE that renames 10 customers adds 1 to 'forum' on
  // PostgreSQL and 10 on SQLite. A statement trigger also fires when the statement touched no row,
  // which costs an extra change but misses none.
  if (dialectOf(db) === 'postgres') {
    // Each function stands before the trigger that names it, as CREATE TRIGGER needs it to exist.
    // A new reply just adds one, but a delete, a move or a hiding recounts: with 3 replies, one
    // hidden, the count is 2, and deleting the hidden one must leave 2, where subtracting would
    // give 1. DISTINCT in forum_changed is needed because an edit within board 7 passes 'board:7'
    // twice, and PostgreSQL refuses to update one row twice in a single ON CONFLICT statement. The
    // count columns are absent from the UPDATE OF lists, so storing a count sets off no further
    // trigger.
    await executeAll(db, [
      sql`CREATE FUNCTION forum_changed(lists TEXT[]) RETURNS void LANGUAGE sql AS $$
  INSERT INTO forum_changes (list, changes) SELECT DISTINCT l, 1 FROM unnest(lists) AS l
  ON CONFLICT (list) DO UPDATE SET changes = forum_changes.changes + 1
$$`,
      sql`CREATE FUNCTION recount_replies(post BIGINT) RETURNS void LANGUAGE sql AS $$
  UPDATE posts SET reply_nums = (SELECT count(*) FROM replies r WHERE r.post_id = post
    AND NOT EXISTS (SELECT 1 FROM hidden_replies h WHERE h.reply_id = r.id)) WHERE id = post
$$`,
      sql`CREATE FUNCTION count_replies() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    UPDATE posts SET reply_nums = reply_nums + 1 WHERE id = NEW.post_id;
  ELSIF TG_OP = 'DELETE' THEN
    PERFORM recount_replies(OLD.post_id);
  ELSIF NEW.post_id IS DISTINCT FROM OLD.post_id THEN
    PERFORM recount_replies(OLD.post_id);
    PERFORM recount_replies(NEW.post_id);
  END IF;
  RETURN NULL;
END $$`,
      sql`CREATE TRIGGER count_replies AFTER INSERT OR DELETE OR UPDATE OF post_id ON replies
  FOR EACH ROW EXECUTE FUNCTION count_replies()`,
      sql`CREATE FUNCTION count_hidden_replies() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'DELETE' THEN
    PERFORM recount_replies(r.post_id) FROM replies r WHERE r.id = OLD.reply_id;
  ELSE
    PERFORM recount_replies(r.post_id) FROM replies r WHERE r.id = NEW.reply_id;
  END IF;
  RETURN NULL;
END $$`,
      sql`CREATE TRIGGER count_hidden_replies AFTER INSERT OR DELETE ON hidden_replies
  FOR EACH ROW EXECUTE FUNCTION count_hidden_replies()`,
      sql`CREATE FUNCTION count_thumbs() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('DELETE', 'UPDATE') THEN
    UPDATE posts SET thumb_nums = thumb_nums - 1 WHERE id = OLD.post_id;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    UPDATE posts SET thumb_nums = thumb_nums + 1 WHERE id = NEW.post_id;
  END IF;
  RETURN NULL;
END $$`,
      sql`CREATE TRIGGER count_thumbs AFTER INSERT OR DELETE OR UPDATE OF post_id ON post_thumbs
  FOR EACH ROW EXECUTE FUNCTION count_thumbs()`,
      sql`CREATE FUNCTION count_points() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('DELETE', 'UPDATE') THEN
    UPDATE customers SET points = points - OLD.amount WHERE id = OLD.cust_id;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    UPDATE customers SET points = points + NEW.amount WHERE id = NEW.cust_id;
  END IF;
  RETURN NULL;
END $$`,
      sql`CREATE TRIGGER count_points AFTER INSERT OR DELETE OR UPDATE OF cust_id, amount ON points_entries
  FOR EACH ROW EXECUTE FUNCTION count_points()`,
      sql`CREATE FUNCTION count_follows() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('DELETE', 'UPDATE') THEN
    UPDATE customers SET follow_nums = follow_nums - 1 WHERE id = OLD.cust_id;
    UPDATE customers SET fan_nums = fan_nums - 1 WHERE id = OLD.followed_id;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    UPDATE customers SET follow_nums = follow_nums + 1 WHERE id = NEW.cust_id;
    UPDATE customers SET fan_nums = fan_nums + 1 WHERE id = NEW.followed_id;
  END IF;
  RETURN NULL;
END $$`,
      sql`CREATE TRIGGER count_follows AFTER INSERT OR DELETE OR UPDATE OF cust_id, followed_id ON follows
  FOR EACH ROW EXECUTE FUNCTION count_follows()`,
      sql`CREATE FUNCTION count_posts() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('DELETE', 'UPDATE') AND OLD.status = 2 THEN
    UPDATE boards SET post_nums = post_nums - 1 WHERE id = OLD.board_id;
    UPDATE board_members SET activity = activity - 1 WHERE board_id = OLD.board_id AND cust_id = OLD.cust_id;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') AND NEW.status = 2 THEN
    UPDATE boards SET post_nums = post_nums + 1 WHERE id = NEW.board_id;
    UPDATE board_members SET activity = activity + 1 WHERE board_id = NEW.board_id AND cust_id = NEW.cust_id;
  END IF;
  RETURN NULL;
END $$`,
      sql`CREATE TRIGGER count_posts_insert AFTER INSERT ON posts FOR EACH ROW WHEN (NEW.status = 2)
  EXECUTE FUNCTION count_posts()`,
      sql`CREATE TRIGGER count_posts_delete AFTER DELETE ON posts FOR EACH ROW WHEN (OLD.status = 2)
  EXECUTE FUNCTION count_posts()`,
      sql`CREATE TRIGGER count_posts_update AFTER UPDATE OF status, board_id, cust_id ON posts FOR EACH ROW
  WHEN (OLD.status = 2 OR NEW.status = 2) EXECUTE FUNCTION count_posts()`,
      sql`CREATE FUNCTION count_members() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE board_members SET activity = (SELECT count(*) FROM posts p
    WHERE p.board_id = NEW.board_id AND p.cust_id = NEW.cust_id AND p.status = 2) WHERE id = NEW.id;
  RETURN NULL;
END $$`,
      sql`CREATE TRIGGER count_members AFTER INSERT OR UPDATE OF board_id, cust_id ON board_members
  FOR EACH ROW EXECUTE FUNCTION count_members()`,
      sql`CREATE FUNCTION forum_changes_posts() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    PERFORM forum_changed(ARRAY['posts', 'board:' || NEW.board_id]);
  ELSIF TG_OP = 'DELETE' THEN
    PERFORM forum_changed(ARRAY['posts', 'board:' || OLD.board_id]);
  ELSE
    PERFORM forum_changed(ARRAY['posts', 'board:' || OLD.board_id, 'board:' || NEW.board_id]);
  END IF;
  RETURN NULL;
END $$`,
      sql`CREATE TRIGGER forum_changes_posts_insert AFTER INSERT ON posts FOR EACH ROW WHEN (NEW.status = 2)
  EXECUTE FUNCTION forum_changes_posts()`,
      sql`CREATE TRIGGER forum_changes_posts_delete AFTER DELETE ON posts FOR EACH ROW WHEN (OLD.status = 2)
  EXECUTE FUNCTION forum_changes_posts()`,
      sql`CREATE TRIGGER forum_changes_posts_update AFTER UPDATE OF
  status, board_id, cust_id, title, body_text, img1, img2, img3, img4, img5, img6,
  is_headline, is_pinned, is_essence, created_at, check_time ON posts
  FOR EACH ROW WHEN (OLD.status = 2 OR NEW.status = 2) EXECUTE FUNCTION forum_changes_posts()`,
      sql`CREATE FUNCTION forum_changes_reply() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM forum_changed(ARRAY['board:' || NEW.board_id]);
  RETURN NULL;
END $$`,
      sql`CREATE TRIGGER forum_changes_posts_reply AFTER UPDATE OF reply_time ON posts FOR EACH ROW
  WHEN (NEW.status = 2 AND OLD.reply_time IS DISTINCT FROM NEW.reply_time) EXECUTE FUNCTION forum_changes_reply()`,
      sql`CREATE FUNCTION forum_changes_forum() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM forum_changed(ARRAY['forum']);
  RETURN NULL;
END $$`,
      sql`CREATE TRIGGER forum_changes_boards AFTER INSERT OR DELETE OR UPDATE OF category_id, name, icon, sort ON boards
  FOR EACH STATEMENT EXECUTE FUNCTION forum_changes_forum()`,
      sql`CREATE TRIGGER forum_changes_categories AFTER INSERT OR DELETE OR UPDATE ON categories
  FOR EACH STATEMENT EXECUTE FUNCTION forum_changes_forum()`,
      sql`CREATE TRIGGER forum_changes_customers AFTER DELETE OR UPDATE OF nickname, head_icon ON customers
  FOR EACH STATEMENT EXECUTE FUNCTION forum_changes_forum()`,
    ])
    // PostgreSQL is done here. The statements below hold the trigger's body inside CREATE TRIGGER,
    // which only SQLite accepts, and the dropping of the forum_version triggers and table is
    // likewise reached on SQLite alone.
    return
  }

  // SQLite: the counts, and the changes per list in place of the one count of every change
  await executeAll(db, [
    sql`CREATE TRIGGER count_replies_insert AFTER INSERT ON replies BEGIN
  UPDATE posts SET reply_nums = reply_nums + 1 WHERE id = NEW.post_id;
END`,
    sql`CREATE TRIGGER count_replies_delete AFTER DELETE ON replies BEGIN
  UPDATE posts SET reply_nums = (SELECT count(*) FROM replies r WHERE r.post_id = OLD.post_id
    AND NOT EXISTS (SELECT 1 FROM hidden_replies h WHERE h.reply_id = r.id)) WHERE id = OLD.post_id;
END`,
    sql`CREATE TRIGGER count_replies_move AFTER UPDATE OF post_id ON replies BEGIN
  UPDATE posts SET reply_nums = (SELECT count(*) FROM replies r WHERE r.post_id = posts.id
    AND NOT EXISTS (SELECT 1 FROM hidden_replies h WHERE h.reply_id = r.id)) WHERE id IN (OLD.post_id, NEW.post_id);
END`,
    sql`CREATE TRIGGER count_hidden_replies_insert AFTER INSERT ON hidden_replies BEGIN
  UPDATE posts SET reply_nums = (SELECT count(*) FROM replies r WHERE r.post_id = posts.id
    AND NOT EXISTS (SELECT 1 FROM hidden_replies h WHERE h.reply_id = r.id))
  WHERE id = (SELECT post_id FROM replies WHERE id = NEW.reply_id);
END`,
    sql`CREATE TRIGGER count_hidden_replies_delete AFTER DELETE ON hidden_replies BEGIN
  UPDATE posts SET reply_nums = (SELECT count(*) FROM replies r WHERE r.post_id = posts.id
    AND NOT EXISTS (SELECT 1 FROM hidden_replies h WHERE h.reply_id = r.id))
  WHERE id = (SELECT post_id FROM replies WHERE id = OLD.reply_id);
END`,
    sql`CREATE TRIGGER count_thumbs_insert AFTER INSERT ON post_thumbs BEGIN
  UPDATE posts SET thumb_nums = thumb_nums + 1 WHERE id = NEW.post_id;
END`,
    sql`CREATE TRIGGER count_thumbs_delete AFTER DELETE ON post_thumbs BEGIN
  UPDATE posts SET thumb_nums = thumb_nums - 1 WHERE id = OLD.post_id;
END`,
    sql`CREATE TRIGGER count_thumbs_move AFTER UPDATE OF post_id ON post_thumbs BEGIN
  UPDATE posts SET thumb_nums = thumb_nums - 1 WHERE id = OLD.post_id;
  UPDATE posts SET thumb_nums = thumb_nums + 1 WHERE id = NEW.post_id;
END`,
    sql`CREATE TRIGGER count_points_insert AFTER INSERT ON points_entries BEGIN
  UPDATE customers SET points = points + NEW.amount WHERE id = NEW.cust_id;
END`,
    sql`CREATE TRIGGER count_points_delete AFTER DELETE ON points_entries BEGIN
  UPDATE customers SET points = points - OLD.amount WHERE id = OLD.cust_id;
END`,
    sql`CREATE TRIGGER count_points_update AFTER UPDATE OF cust_id, amount ON points_entries BEGIN
  UPDATE customers SET points = points - OLD.amount WHERE id = OLD.cust_id;
  UPDATE customers SET points = points + NEW.amount WHERE id = NEW.cust_id;
END`,
    sql`CREATE TRIGGER count_follows_insert AFTER INSERT ON follows BEGIN
  UPDATE customers SET follow_nums = follow_nums + 1 WHERE id = NEW.cust_id;
  UPDATE customers SET fan_nums = fan_nums + 1 WHERE id = NEW.followed_id;
END`,
    sql`CREATE TRIGGER count_follows_delete AFTER DELETE ON follows BEGIN
  UPDATE customers SET follow_nums = follow_nums - 1 WHERE id = OLD.cust_id;
  UPDATE customers SET fan_nums = fan_nums - 1 WHERE id = OLD.followed_id;
END`,
    sql`CREATE TRIGGER count_follows_update AFTER UPDATE OF cust_id, followed_id ON follows BEGIN
  UPDATE customers SET follow_nums = follow_nums - 1 WHERE id = OLD.cust_id;
  UPDATE customers SET fan_nums = fan_nums - 1 WHERE id = OLD.followed_id;
  UPDATE customers SET follow_nums = follow_nums + 1 WHERE id = NEW.cust_id;
  UPDATE customers SET fan_nums = fan_nums + 1 WHERE id = NEW.followed_id;
END`,
    sql`CREATE TRIGGER count_posts_insert AFTER INSERT ON posts WHEN NEW.status = 2 BEGIN
  UPDATE boards SET post_nums = post_nums + 1 WHERE id = NEW.board_id;
  UPDATE board_members SET activity = activity + 1 WHERE board_id = NEW.board_id AND cust_id = NEW.cust_id;
END`,
    sql`CREATE TRIGGER count_posts_delete AFTER DELETE ON posts WHEN OLD.status = 2 BEGIN
  UPDATE boards SET post_nums = post_nums - 1 WHERE id = OLD.board_id;
  UPDATE board_members SET activity = activity - 1 WHERE board_id = OLD.board_id AND cust_id = OLD.cust_id;
END`,
    sql`CREATE TRIGGER count_posts_update AFTER UPDATE OF status, board_id, cust_id ON posts
WHEN OLD.status = 2 OR NEW.status = 2 BEGIN
  UPDATE boards SET post_nums = post_nums - 1 WHERE id = OLD.board_id AND OLD.status = 2;
  UPDATE board_members SET activity = activity - 1
  WHERE board_id = OLD.board_id AND cust_id = OLD.cust_id AND OLD.status = 2;
  UPDATE boards SET post_nums = post_nums + 1 WHERE id = NEW.board_id AND NEW.status = 2;
  UPDATE board_members SET activity = activity + 1
  WHERE board_id = NEW.board_id AND cust_id = NEW.cust_id AND NEW.status = 2;
END`,
    sql`CREATE TRIGGER count_members_insert AFTER INSERT ON board_members BEGIN
  UPDATE board_members SET activity = (SELECT count(*) FROM posts p
    WHERE p.board_id = NEW.board_id AND p.cust_id = NEW.cust_id AND p.status = 2) WHERE id = NEW.id;
END`,
    sql`CREATE TRIGGER count_members_update AFTER UPDATE OF board_id, cust_id ON board_members BEGIN
  UPDATE board_members SET activity = (SELECT count(*) FROM posts p
    WHERE p.board_id = NEW.board_id AND p.cust_id = NEW.cust_id AND p.status = 2) WHERE id = NEW.id;
END`,
  ])
  // Dropping a table in SQLite removes the triggers set on that table, not those on other tables
  // that mention it, so each one is dropped by name. A name cannot be a bound parameter, hence
  // sql.raw, which puts the text in as it is; it may only be given constants such as this list.
  // There is no IF EXISTS: a name that is not in the database stops the migration, so the list has
  // to match the triggers that exist.
  for (const name of FORUM_VERSION_TRIGGERS) await sql`DROP TRIGGER ${sql.raw(name)}`.execute(db)
  // This comes after the triggers are gone. SQLite does not look into trigger bodies when a table
  // is dropped, so a trigger left behind that still used this one would show up only later, as a
  // "no such table" error on the write that fires it.
  await db.schema.dropTable('forum_version').execute()
  // An edit of a post runs two statements: the first counts 'posts' and the old board, the second
  // the new board only if it differs. Moving a post from board 7 to 8 adds one to 'posts',
  // 'board:7' and 'board:8'; editing it within 7 adds one to 'posts' and 'board:7', not two. The
  // old status is tested as well as the new, so that taking a post down counts too. IS NOT
  // compares reply_time with NULL as a value: with <>, a first reply that turns NULL into a time
  // would not fire the trigger.
  await executeAll(db, [
    sql`CREATE TRIGGER forum_changes_posts_insert AFTER INSERT ON posts WHEN NEW.status = 2 BEGIN
  INSERT INTO forum_changes (list, changes) VALUES ('posts', 1), ('board:' || NEW.board_id, 1)
  ON CONFLICT (list) DO UPDATE SET changes = changes + 1;
END`,
    sql`CREATE TRIGGER forum_changes_posts_delete AFTER DELETE ON posts WHEN OLD.status = 2 BEGIN
  INSERT INTO forum_changes (list, changes) VALUES ('posts', 1), ('board:' || OLD.board_id, 1)
  ON CONFLICT (list) DO UPDATE SET changes = changes + 1;
END`,
    sql`CREATE TRIGGER forum_changes_posts_update AFTER UPDATE OF
  status, board_id, cust_id, title, body_text, img1, img2, img3, img4, img5, img6,
  is_headline, is_pinned, is_essence, created_at, check_time ON posts
WHEN OLD.status = 2 OR NEW.status = 2 BEGIN
  INSERT INTO forum_changes (list, changes) VALUES ('posts', 1), ('board:' || OLD.board_id, 1)
  ON CONFLICT (list) DO UPDATE SET changes = changes + 1;
  INSERT INTO forum_changes (list, changes) SELECT 'board:' || NEW.board_id, 1 WHERE NEW.board_id <> OLD.board_id
  ON CONFLICT (list) DO UPDATE SET changes = changes + 1;
END`,
    sql`CREATE TRIGGER forum_changes_posts_reply AFTER UPDATE OF reply_time ON posts
WHEN NEW.status = 2 AND OLD.reply_time IS NOT NEW.reply_time BEGIN
  INSERT INTO forum_changes (list, changes) VALUES ('board:' || NEW.board_id, 1)
  ON CONFLICT (list) DO UPDATE SET changes = changes + 1;
END`,
    sql`CREATE TRIGGER forum_changes_boards_insert AFTER INSERT ON boards BEGIN
  INSERT INTO forum_changes (list, changes) VALUES ('forum', 1) ON CONFLICT (list) DO UPDATE SET changes = changes + 1;
END`,
    sql`CREATE TRIGGER forum_changes_boards_update AFTER UPDATE OF category_id, name, icon, sort ON boards BEGIN
  INSERT INTO forum_changes (list, changes) VALUES ('forum', 1) ON CONFLICT (list) DO UPDATE SET changes = changes + 1;
END`,
    sql`CREATE TRIGGER forum_changes_boards_delete AFTER DELETE ON boards BEGIN
  INSERT INTO forum_changes (list, changes) VALUES ('forum', 1) ON CONFLICT (list) DO UPDATE SET changes = changes + 1;
END`,
    sql`CREATE TRIGGER forum_changes_categories_insert AFTER INSERT ON categories BEGIN
  INSERT INTO forum_changes (list, changes) VALUES ('forum', 1) ON CONFLICT (list) DO UPDATE SET changes = changes + 1;
END`,
    sql`CREATE TRIGGER forum_changes_categories_update AFTER UPDATE ON categories BEGIN
  INSERT INTO forum_changes (list, changes) VALUES ('forum', 1) ON CONFLICT (list) DO UPDATE SET changes = changes + 1;
END`,
    sql`CREATE TRIGGER forum_changes_categories_delete AFTER DELETE ON categories BEGIN
  INSERT INTO forum_changes (list, changes) VALUES ('forum', 1) ON CONFLICT (list) DO UPDATE SET changes = changes + 1;
END`,
    sql`CREATE TRIGGER forum_changes_customers_update AFTER UPDATE OF nickname, head_icon ON customers BEGIN
  INSERT INTO forum_changes (list, changes) VALUES ('forum', 1) ON CONFLICT (list) DO UPDATE SET changes = changes + 1;
END`,
    sql`CREATE TRIGGER forum_changes_customers_delete AFTER DELETE ON customers BEGIN
  INSERT INTO forum_changes (list, changes) VALUES ('forum', 1) ON CONFLICT (list) DO UPDATE SET changes = changes + 1;
END`,
  ])
}
