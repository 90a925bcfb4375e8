-- A token lapses after a stretch without use: keep when it was last used
-- (written at most once a day per token, so reads stay cheap).
ALTER TABLE auth_tokens ADD COLUMN last_used_at TEXT;
UPDATE auth_tokens SET last_used_at = created_at;
CREATE INDEX auth_tokens_last_used ON auth_tokens (last_used_at);

-- Failed sign-ins are counted in the service's memory now.
DROP TABLE login_throttle;
