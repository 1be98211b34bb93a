-- Counts that lists show, kept as columns and updated by triggers in the transaction of the write that changes
-- them (see the SQLite twin for what each counts), and the changes to what the forum's lists show, counted per
-- list in `forum_changes`: 'forum' (boards, categories, authors' names and pictures), 'posts' (a published post
-- appears, goes or changes what lists show of it), 'board:N' (the same in board N, and a reply moving one of its
-- posts). A like, a reply's count, a read count or points change no row of it, so the writers that come most
-- often never wait for each other on it.
ALTER TABLE posts ADD COLUMN reply_nums BIGINT NOT NULL DEFAULT 0;
ALTER TABLE posts ADD COLUMN thumb_nums BIGINT NOT NULL DEFAULT 0;
ALTER TABLE customers ADD COLUMN points BIGINT NOT NULL DEFAULT 0;
ALTER TABLE customers ADD COLUMN fan_nums BIGINT NOT NULL DEFAULT 0;
ALTER TABLE customers ADD COLUMN follow_nums BIGINT NOT NULL DEFAULT 0;
ALTER TABLE boards ADD COLUMN post_nums BIGINT NOT NULL DEFAULT 0;
ALTER TABLE board_members ADD COLUMN activity BIGINT NOT NULL DEFAULT 0;

UPDATE posts SET
  reply_nums = (SELECT count(*) FROM replies r WHERE r.post_id = posts.id
                AND NOT EXISTS (SELECT 1 FROM hidden_replies h WHERE h.reply_id = r.id)),
  thumb_nums = (SELECT count(*) FROM post_thumbs t WHERE t.post_id = posts.id);
UPDATE customers SET
  points = (SELECT coalesce(sum(e.amount), 0) FROM points_entries e WHERE e.cust_id = customers.id),
  fan_nums = (SELECT count(*) FROM follows f WHERE f.followed_id = customers.id),
  follow_nums = (SELECT count(*) FROM follows f WHERE f.cust_id = customers.id);
UPDATE boards SET post_nums = (SELECT count(*) FROM posts p WHERE p.board_id = boards.id AND p.status = 2);
UPDATE board_members SET activity = (SELECT count(*) FROM posts p
  WHERE p.board_id = board_members.board_id AND p.cust_id = board_members.cust_id AND p.status = 2);

CREATE INDEX board_members_activity ON board_members (board_id, activity DESC, created_at, id);
CREATE INDEX follows_fans ON follows (followed_id, created_at DESC, id DESC, cust_id);
CREATE INDEX follows_follows ON follows (cust_id, created_at DESC, id DESC, followed_id);

CREATE TABLE forum_changes (
  list TEXT PRIMARY KEY,
  changes BIGINT NOT NULL
);

CREATE FUNCTION forum_changed(lists TEXT[]) RETURNS void LANGUAGE sql AS $$
  INSERT INTO forum_changes (list, changes) SELECT DISTINCT l, 1 FROM unnest(lists) AS l
  ON CONFLICT (list) DO UPDATE SET changes = forum_changes.changes + 1
$$;

CREATE FUNCTION recount_replies(post BIGINT) RETURNS void LANGUAGE sql AS $$
  UPDATE posts SET reply_nums = (SELECT count(*) FROM replies r WHERE r.post_id = post
    AND NOT EXISTS (SELECT 1 FROM hidden_replies h WHERE h.reply_id = r.id)) WHERE id = post
$$;

CREATE FUNCTION count_replies() RETURNS trigger LANGUAGE plpgsql AS $$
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
END $$;
CREATE TRIGGER count_replies AFTER INSERT OR DELETE OR UPDATE OF post_id ON replies
  FOR EACH ROW EXECUTE FUNCTION count_replies();

CREATE FUNCTION count_hidden_replies() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'DELETE' THEN
    PERFORM recount_replies(r.post_id) FROM replies r WHERE r.id = OLD.reply_id;
  ELSE
    PERFORM recount_replies(r.post_id) FROM replies r WHERE r.id = NEW.reply_id;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER count_hidden_replies AFTER INSERT OR DELETE ON hidden_replies
  FOR EACH ROW EXECUTE FUNCTION count_hidden_replies();

CREATE FUNCTION count_thumbs() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('DELETE', 'UPDATE') THEN
    UPDATE posts SET thumb_nums = thumb_nums - 1 WHERE id = OLD.post_id;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    UPDATE posts SET thumb_nums = thumb_nums + 1 WHERE id = NEW.post_id;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER count_thumbs AFTER INSERT OR DELETE OR UPDATE OF post_id ON post_thumbs
  FOR EACH ROW EXECUTE FUNCTION count_thumbs();

CREATE FUNCTION count_points() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('DELETE', 'UPDATE') THEN
    UPDATE customers SET points = points - OLD.amount WHERE id = OLD.cust_id;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    UPDATE customers SET points = points + NEW.amount WHERE id = NEW.cust_id;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER count_points AFTER INSERT OR DELETE OR UPDATE OF cust_id, amount ON points_entries
  FOR EACH ROW EXECUTE FUNCTION count_points();

CREATE FUNCTION count_follows() RETURNS trigger LANGUAGE plpgsql AS $$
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
END $$;
CREATE TRIGGER count_follows AFTER INSERT OR DELETE OR UPDATE OF cust_id, followed_id ON follows
  FOR EACH ROW EXECUTE FUNCTION count_follows();

-- published posts per board and per member, and the lists a post's change empties
CREATE FUNCTION count_posts() RETURNS trigger LANGUAGE plpgsql AS $$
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
END $$;
CREATE TRIGGER count_posts_insert AFTER INSERT ON posts FOR EACH ROW WHEN (NEW.status = 2)
  EXECUTE FUNCTION count_posts();
CREATE TRIGGER count_posts_delete AFTER DELETE ON posts FOR EACH ROW WHEN (OLD.status = 2)
  EXECUTE FUNCTION count_posts();
CREATE TRIGGER count_posts_update AFTER UPDATE OF status, board_id, cust_id ON posts FOR EACH ROW
  WHEN (OLD.status = 2 OR NEW.status = 2) EXECUTE FUNCTION count_posts();

CREATE FUNCTION count_members() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE board_members SET activity = (SELECT count(*) FROM posts p
    WHERE p.board_id = NEW.board_id AND p.cust_id = NEW.cust_id AND p.status = 2) WHERE id = NEW.id;
  RETURN NULL;
END $$;
CREATE TRIGGER count_members AFTER INSERT OR UPDATE OF board_id, cust_id ON board_members
  FOR EACH ROW EXECUTE FUNCTION count_members();

CREATE FUNCTION forum_changes_posts() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    PERFORM forum_changed(ARRAY['posts', 'board:' || NEW.board_id]);
  ELSIF TG_OP = 'DELETE' THEN
    PERFORM forum_changed(ARRAY['posts', 'board:' || OLD.board_id]);
  ELSE
    PERFORM forum_changed(ARRAY['posts', 'board:' || OLD.board_id, 'board:' || NEW.board_id]);
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER forum_changes_posts_insert AFTER INSERT ON posts FOR EACH ROW WHEN (NEW.status = 2)
  EXECUTE FUNCTION forum_changes_posts();
CREATE TRIGGER forum_changes_posts_delete AFTER DELETE ON posts FOR EACH ROW WHEN (OLD.status = 2)
  EXECUTE FUNCTION forum_changes_posts();
CREATE TRIGGER forum_changes_posts_update AFTER UPDATE OF
  status, board_id, cust_id, title, body_text, img1, img2, img3, img4, img5, img6,
  is_headline, is_pinned, is_essence, created_at, check_time ON posts
  FOR EACH ROW WHEN (OLD.status = 2 OR NEW.status = 2) EXECUTE FUNCTION forum_changes_posts();

CREATE FUNCTION forum_changes_reply() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM forum_changed(ARRAY['board:' || NEW.board_id]);
  RETURN NULL;
END $$;
CREATE TRIGGER forum_changes_posts_reply AFTER UPDATE OF reply_time ON posts FOR EACH ROW
  WHEN (NEW.status = 2 AND OLD.reply_time IS DISTINCT FROM NEW.reply_time) EXECUTE FUNCTION forum_changes_reply();

CREATE FUNCTION forum_changes_forum() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM forum_changed(ARRAY['forum']);
  RETURN NULL;
END $$;
CREATE TRIGGER forum_changes_boards AFTER INSERT OR DELETE OR UPDATE OF category_id, name, icon, sort ON boards
  FOR EACH STATEMENT EXECUTE FUNCTION forum_changes_forum();
CREATE TRIGGER forum_changes_categories AFTER INSERT OR DELETE OR UPDATE ON categories
  FOR EACH STATEMENT EXECUTE FUNCTION forum_changes_forum();
CREATE TRIGGER forum_changes_customers AFTER DELETE OR UPDATE OF nickname, head_icon ON customers
  FOR EACH STATEMENT EXECUTE FUNCTION forum_changes_forum();
