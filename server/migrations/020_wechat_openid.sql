-- A WeChat identity (openid) belongs to at most one account.
CREATE UNIQUE INDEX customers_openid ON customers (openid) WHERE openid <> '';
