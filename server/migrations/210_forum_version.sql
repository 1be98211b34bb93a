-- A count of the changes to what the forum's lists show: posts, their replies and thumbs, boards, categories, and
-- the authors' names, pictures and points. Answers kept between requests are valid while it stays the same;
-- writes that lists do not show (sessions, request counts, codes, health records) leave it alone. Only SQLite
-- keeps it: there every write takes its turn anyway, while on PostgreSQL one shared row would make writers wait.
CREATE TABLE forum_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  changes INTEGER NOT NULL
);
INSERT INTO forum_version (id, changes) VALUES (1, 0);

CREATE TRIGGER forum_version_posts_insert AFTER INSERT ON posts BEGIN
  UPDATE forum_version SET changes = changes + 1;
END;
CREATE TRIGGER forum_version_posts_update AFTER UPDATE ON posts BEGIN
  UPDATE forum_version SET changes = changes + 1;
END;
CREATE TRIGGER forum_version_posts_delete AFTER DELETE ON posts BEGIN
  UPDATE forum_version SET changes = changes + 1;
END;

CREATE TRIGGER forum_version_replies_insert AFTER INSERT ON replies BEGIN
  UPDATE forum_version SET changes = changes + 1;
END;
CREATE TRIGGER forum_version_replies_delete AFTER DELETE ON replies BEGIN
  UPDATE forum_version SET changes = changes + 1;
END;
CREATE TRIGGER forum_version_replies_update AFTER UPDATE OF post_id ON replies BEGIN
  UPDATE forum_version SET changes = changes + 1;
END;

CREATE TRIGGER forum_version_hidden_replies_insert AFTER INSERT ON hidden_replies BEGIN
  UPDATE forum_version SET changes = changes + 1;
END;
CREATE TRIGGER forum_version_hidden_replies_delete AFTER DELETE ON hidden_replies BEGIN
  UPDATE forum_version SET changes = changes + 1;
END;

CREATE TRIGGER forum_version_post_thumbs_insert AFTER INSERT ON post_thumbs BEGIN
  UPDATE forum_version SET changes = changes + 1;
END;
CREATE TRIGGER forum_version_post_thumbs_delete AFTER DELETE ON post_thumbs BEGIN
  UPDATE forum_version SET changes = changes + 1;
END;
CREATE TRIGGER forum_version_post_thumbs_update AFTER UPDATE OF post_id ON post_thumbs BEGIN
  UPDATE forum_version SET changes = changes + 1;
END;

CREATE TRIGGER forum_version_boards_insert AFTER INSERT ON boards BEGIN
  UPDATE forum_version SET changes = changes + 1;
END;
CREATE TRIGGER forum_version_boards_update AFTER UPDATE ON boards BEGIN
  UPDATE forum_version SET changes = changes + 1;
END;
CREATE TRIGGER forum_version_boards_delete AFTER DELETE ON boards BEGIN
  UPDATE forum_version SET changes = changes + 1;
END;

CREATE TRIGGER forum_version_categories_insert AFTER INSERT ON categories BEGIN
  UPDATE forum_version SET changes = changes + 1;
END;
CREATE TRIGGER forum_version_categories_update AFTER UPDATE ON categories BEGIN
  UPDATE forum_version SET changes = changes + 1;
END;
CREATE TRIGGER forum_version_categories_delete AFTER DELETE ON categories BEGIN
  UPDATE forum_version SET changes = changes + 1;
END;

CREATE TRIGGER forum_version_customers_update AFTER UPDATE OF nickname, head_icon ON customers BEGIN
  UPDATE forum_version SET changes = changes + 1;
END;
CREATE TRIGGER forum_version_customers_delete AFTER DELETE ON customers BEGIN
  UPDATE forum_version SET changes = changes + 1;
END;

CREATE TRIGGER forum_version_points_insert AFTER INSERT ON points_entries BEGIN
  UPDATE forum_version SET changes = changes + 1;
END;
CREATE TRIGGER forum_version_points_update AFTER UPDATE OF cust_id, amount ON points_entries BEGIN
  UPDATE forum_version SET changes = changes + 1;
END;
CREATE TRIGGER forum_version_points_delete AFTER DELETE ON points_entries BEGIN
  UPDATE forum_version SET changes = changes + 1;
END;
