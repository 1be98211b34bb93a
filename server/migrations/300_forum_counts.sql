-- Counts that lists show, kept as columns and updated by triggers in the transaction of the write that changes
-- them, whoever writes (a request, another process, the staff tool): a post's replies (those staff did not hide)
-- and likes, a user's points, fans and follows, a board's published posts and a member's published posts in it.
-- And the changes to what the forum's lists show, counted per list (`forum_changes`), so that a write empties
-- the kept answers of the lists it changed and no others:
--   'forum'    boards, categories, the authors' names and pictures: every list
--   'posts'    a published post appears, goes, moves or changes what a list shows of it: home feeds, searches,
--              the board directory's counts
--   'board:N'  the same for board N's posts, and a reply that moves one of its posts up the reply-ordered tabs
-- Read counts, reply and like counts, reply times and points are read per request, so they change no list.
ALTER TABLE posts ADD COLUMN reply_nums INTEGER NOT NULL DEFAULT 0;
ALTER TABLE posts ADD COLUMN thumb_nums INTEGER NOT NULL DEFAULT 0;
ALTER TABLE customers ADD COLUMN points INTEGER NOT NULL DEFAULT 0;
ALTER TABLE customers ADD COLUMN fan_nums INTEGER NOT NULL DEFAULT 0;
ALTER TABLE customers ADD COLUMN follow_nums INTEGER NOT NULL DEFAULT 0;
ALTER TABLE boards ADD COLUMN post_nums INTEGER NOT NULL DEFAULT 0;
ALTER TABLE board_members ADD COLUMN activity INTEGER NOT NULL DEFAULT 0;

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

-- members most active first, then the earliest to join
CREATE INDEX board_members_activity ON board_members (board_id, activity DESC, created_at, id);
-- fans and follows newest first, read a page at a time
CREATE INDEX follows_fans ON follows (followed_id, created_at DESC, id DESC, cust_id);
CREATE INDEX follows_follows ON follows (cust_id, created_at DESC, id DESC, followed_id);

-- replies: a new one is never hidden yet; any other change counts the post's visible replies again
CREATE TRIGGER count_replies_insert AFTER INSERT ON replies BEGIN
  UPDATE posts SET reply_nums = reply_nums + 1 WHERE id = NEW.post_id;
END;
CREATE TRIGGER count_replies_delete AFTER DELETE ON replies BEGIN
  UPDATE posts SET reply_nums = (SELECT count(*) FROM replies r WHERE r.post_id = OLD.post_id
    AND NOT EXISTS (SELECT 1 FROM hidden_replies h WHERE h.reply_id = r.id)) WHERE id = OLD.post_id;
END;
CREATE TRIGGER count_replies_move AFTER UPDATE OF post_id ON replies BEGIN
  UPDATE posts SET reply_nums = (SELECT count(*) FROM replies r WHERE r.post_id = posts.id
    AND NOT EXISTS (SELECT 1 FROM hidden_replies h WHERE h.reply_id = r.id)) WHERE id IN (OLD.post_id, NEW.post_id);
END;
CREATE TRIGGER count_hidden_replies_insert AFTER INSERT ON hidden_replies BEGIN
  UPDATE posts SET reply_nums = (SELECT count(*) FROM replies r WHERE r.post_id = posts.id
    AND NOT EXISTS (SELECT 1 FROM hidden_replies h WHERE h.reply_id = r.id))
  WHERE id = (SELECT post_id FROM replies WHERE id = NEW.reply_id);
END;
CREATE TRIGGER count_hidden_replies_delete AFTER DELETE ON hidden_replies BEGIN
  UPDATE posts SET reply_nums = (SELECT count(*) FROM replies r WHERE r.post_id = posts.id
    AND NOT EXISTS (SELECT 1 FROM hidden_replies h WHERE h.reply_id = r.id))
  WHERE id = (SELECT post_id FROM replies WHERE id = OLD.reply_id);
END;

CREATE TRIGGER count_thumbs_insert AFTER INSERT ON post_thumbs BEGIN
  UPDATE posts SET thumb_nums = thumb_nums + 1 WHERE id = NEW.post_id;
END;
CREATE TRIGGER count_thumbs_delete AFTER DELETE ON post_thumbs BEGIN
  UPDATE posts SET thumb_nums = thumb_nums - 1 WHERE id = OLD.post_id;
END;
CREATE TRIGGER count_thumbs_move AFTER UPDATE OF post_id ON post_thumbs BEGIN
  UPDATE posts SET thumb_nums = thumb_nums - 1 WHERE id = OLD.post_id;
  UPDATE posts SET thumb_nums = thumb_nums + 1 WHERE id = NEW.post_id;
END;

CREATE TRIGGER count_points_insert AFTER INSERT ON points_entries BEGIN
  UPDATE customers SET points = points + NEW.amount WHERE id = NEW.cust_id;
END;
CREATE TRIGGER count_points_delete AFTER DELETE ON points_entries BEGIN
  UPDATE customers SET points = points - OLD.amount WHERE id = OLD.cust_id;
END;
CREATE TRIGGER count_points_update AFTER UPDATE OF cust_id, amount ON points_entries BEGIN
  UPDATE customers SET points = points - OLD.amount WHERE id = OLD.cust_id;
  UPDATE customers SET points = points + NEW.amount WHERE id = NEW.cust_id;
END;

CREATE TRIGGER count_follows_insert AFTER INSERT ON follows BEGIN
  UPDATE customers SET follow_nums = follow_nums + 1 WHERE id = NEW.cust_id;
  UPDATE customers SET fan_nums = fan_nums + 1 WHERE id = NEW.followed_id;
END;
CREATE TRIGGER count_follows_delete AFTER DELETE ON follows BEGIN
  UPDATE customers SET follow_nums = follow_nums - 1 WHERE id = OLD.cust_id;
  UPDATE customers SET fan_nums = fan_nums - 1 WHERE id = OLD.followed_id;
END;
CREATE TRIGGER count_follows_update AFTER UPDATE OF cust_id, followed_id ON follows BEGIN
  UPDATE customers SET follow_nums = follow_nums - 1 WHERE id = OLD.cust_id;
  UPDATE customers SET fan_nums = fan_nums - 1 WHERE id = OLD.followed_id;
  UPDATE customers SET follow_nums = follow_nums + 1 WHERE id = NEW.cust_id;
  UPDATE customers SET fan_nums = fan_nums + 1 WHERE id = NEW.followed_id;
END;

-- published posts per board and per member of a board
CREATE TRIGGER count_posts_insert AFTER INSERT ON posts WHEN NEW.status = 2 BEGIN
  UPDATE boards SET post_nums = post_nums + 1 WHERE id = NEW.board_id;
  UPDATE board_members SET activity = activity + 1 WHERE board_id = NEW.board_id AND cust_id = NEW.cust_id;
END;
CREATE TRIGGER count_posts_delete AFTER DELETE ON posts WHEN OLD.status = 2 BEGIN
  UPDATE boards SET post_nums = post_nums - 1 WHERE id = OLD.board_id;
  UPDATE board_members SET activity = activity - 1 WHERE board_id = OLD.board_id AND cust_id = OLD.cust_id;
END;
CREATE TRIGGER count_posts_update AFTER UPDATE OF status, board_id, cust_id ON posts
WHEN OLD.status = 2 OR NEW.status = 2 BEGIN
  UPDATE boards SET post_nums = post_nums - 1 WHERE id = OLD.board_id AND OLD.status = 2;
  UPDATE board_members SET activity = activity - 1
  WHERE board_id = OLD.board_id AND cust_id = OLD.cust_id AND OLD.status = 2;
  UPDATE boards SET post_nums = post_nums + 1 WHERE id = NEW.board_id AND NEW.status = 2;
  UPDATE board_members SET activity = activity + 1
  WHERE board_id = NEW.board_id AND cust_id = NEW.cust_id AND NEW.status = 2;
END;
CREATE TRIGGER count_members_insert AFTER INSERT ON board_members BEGIN
  UPDATE board_members SET activity = (SELECT count(*) FROM posts p
    WHERE p.board_id = NEW.board_id AND p.cust_id = NEW.cust_id AND p.status = 2) WHERE id = NEW.id;
END;
CREATE TRIGGER count_members_update AFTER UPDATE OF board_id, cust_id ON board_members BEGIN
  UPDATE board_members SET activity = (SELECT count(*) FROM posts p
    WHERE p.board_id = NEW.board_id AND p.cust_id = NEW.cust_id AND p.status = 2) WHERE id = NEW.id;
END;

-- the changes per list, in place of the one count of every change
DROP TRIGGER forum_version_posts_insert;
DROP TRIGGER forum_version_posts_update;
DROP TRIGGER forum_version_posts_delete;
DROP TRIGGER forum_version_replies_insert;
DROP TRIGGER forum_version_replies_delete;
DROP TRIGGER forum_version_replies_update;
DROP TRIGGER forum_version_hidden_replies_insert;
DROP TRIGGER forum_version_hidden_replies_delete;
DROP TRIGGER forum_version_post_thumbs_insert;
DROP TRIGGER forum_version_post_thumbs_delete;
DROP TRIGGER forum_version_post_thumbs_update;
DROP TRIGGER forum_version_boards_insert;
DROP TRIGGER forum_version_boards_update;
DROP TRIGGER forum_version_boards_delete;
DROP TRIGGER forum_version_categories_insert;
DROP TRIGGER forum_version_categories_update;
DROP TRIGGER forum_version_categories_delete;
DROP TRIGGER forum_version_customers_update;
DROP TRIGGER forum_version_customers_delete;
DROP TRIGGER forum_version_points_insert;
DROP TRIGGER forum_version_points_update;
DROP TRIGGER forum_version_points_delete;
DROP TABLE forum_version;

CREATE TABLE forum_changes (
  list TEXT PRIMARY KEY,
  changes INTEGER NOT NULL
);

CREATE TRIGGER forum_changes_posts_insert AFTER INSERT ON posts WHEN NEW.status = 2 BEGIN
  INSERT INTO forum_changes (list, changes) VALUES ('posts', 1), ('board:' || NEW.board_id, 1)
  ON CONFLICT (list) DO UPDATE SET changes = changes + 1;
END;
CREATE TRIGGER forum_changes_posts_delete AFTER DELETE ON posts WHEN OLD.status = 2 BEGIN
  INSERT INTO forum_changes (list, changes) VALUES ('posts', 1), ('board:' || OLD.board_id, 1)
  ON CONFLICT (list) DO UPDATE SET changes = changes + 1;
END;
CREATE TRIGGER forum_changes_posts_update AFTER UPDATE OF
  status, board_id, cust_id, title, body_text, img1, img2, img3, img4, img5, img6,
  is_headline, is_pinned, is_essence, created_at, check_time ON posts
WHEN OLD.status = 2 OR NEW.status = 2 BEGIN
  INSERT INTO forum_changes (list, changes) VALUES ('posts', 1), ('board:' || OLD.board_id, 1)
  ON CONFLICT (list) DO UPDATE SET changes = changes + 1;
  INSERT INTO forum_changes (list, changes) SELECT 'board:' || NEW.board_id, 1 WHERE NEW.board_id <> OLD.board_id
  ON CONFLICT (list) DO UPDATE SET changes = changes + 1;
END;
-- a reply moves its post up the board's tabs ordered by the latest reply
CREATE TRIGGER forum_changes_posts_reply AFTER UPDATE OF reply_time ON posts
WHEN NEW.status = 2 AND OLD.reply_time IS NOT NEW.reply_time BEGIN
  INSERT INTO forum_changes (list, changes) VALUES ('board:' || NEW.board_id, 1)
  ON CONFLICT (list) DO UPDATE SET changes = changes + 1;
END;

CREATE TRIGGER forum_changes_boards_insert AFTER INSERT ON boards BEGIN
  INSERT INTO forum_changes (list, changes) VALUES ('forum', 1) ON CONFLICT (list) DO UPDATE SET changes = changes + 1;
END;
CREATE TRIGGER forum_changes_boards_update AFTER UPDATE OF category_id, name, icon, sort ON boards BEGIN
  INSERT INTO forum_changes (list, changes) VALUES ('forum', 1) ON CONFLICT (list) DO UPDATE SET changes = changes + 1;
END;
CREATE TRIGGER forum_changes_boards_delete AFTER DELETE ON boards BEGIN
  INSERT INTO forum_changes (list, changes) VALUES ('forum', 1) ON CONFLICT (list) DO UPDATE SET changes = changes + 1;
END;
CREATE TRIGGER forum_changes_categories_insert AFTER INSERT ON categories BEGIN
  INSERT INTO forum_changes (list, changes) VALUES ('forum', 1) ON CONFLICT (list) DO UPDATE SET changes = changes + 1;
END;
CREATE TRIGGER forum_changes_categories_update AFTER UPDATE ON categories BEGIN
  INSERT INTO forum_changes (list, changes) VALUES ('forum', 1) ON CONFLICT (list) DO UPDATE SET changes = changes + 1;
END;
CREATE TRIGGER forum_changes_categories_delete AFTER DELETE ON categories BEGIN
  INSERT INTO forum_changes (list, changes) VALUES ('forum', 1) ON CONFLICT (list) DO UPDATE SET changes = changes + 1;
END;
CREATE TRIGGER forum_changes_customers_update AFTER UPDATE OF nickname, head_icon ON customers BEGIN
  INSERT INTO forum_changes (list, changes) VALUES ('forum', 1) ON CONFLICT (list) DO UPDATE SET changes = changes + 1;
END;
CREATE TRIGGER forum_changes_customers_delete AFTER DELETE ON customers BEGIN
  INSERT INTO forum_changes (list, changes) VALUES ('forum', 1) ON CONFLICT (list) DO UPDATE SET changes = changes + 1;
END;
