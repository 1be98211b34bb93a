-- A binding ticket binds its openid once: the tickets used, until they would have expired anyway.
CREATE TABLE wechat_tickets_used (
  ticket_hash TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);
CREATE INDEX wechat_tickets_used_expires ON wechat_tickets_used (expires_at);
