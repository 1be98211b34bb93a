-- Requests per client address and time window, shared by the server processes (the request rate limit).
CREATE TABLE request_counts (
  key TEXT NOT NULL,
  window_start INTEGER NOT NULL,
  hits INTEGER NOT NULL,
  PRIMARY KEY (key, window_start)
);
CREATE INDEX request_counts_window ON request_counts (window_start);

-- finds whether a user was already told of a like by the same person on the same post
CREATE INDEX notifications_actor_post ON notifications (actor_id, post_id, kind);
