-- PostgreSQL's form of 004-token-lifetime.sql.
ALTER TABLE auth_tokens ADD COLUMN last_used_at text;
UPDATE auth_tokens SET last_used_at = created_at;
CREATE INDEX auth_tokens_last_used ON auth_tokens (last_used_at);

DROP TABLE login_throttle;
