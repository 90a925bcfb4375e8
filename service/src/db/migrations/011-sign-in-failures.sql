-- Failed password checks, counted where every service process sees them:
-- per code and client address (scope 'address', key "address code") and
-- per code over all addresses (scope 'code'). Times are milliseconds since
-- the epoch; locked_until 0: not locked.
CREATE TABLE sign_in_failures (
  scope        TEXT    NOT NULL CHECK (scope IN ('address', 'code')),
  key          TEXT    NOT NULL,
  failures     INTEGER NOT NULL,
  window_start INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (scope, key)
);
