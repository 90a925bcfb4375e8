-- PostgreSQL's form of 011-sign-in-failures.sql.
CREATE TABLE sign_in_failures (
  scope        text    NOT NULL CHECK (scope IN ('address', 'code')),
  key          text    NOT NULL,
  failures     integer NOT NULL,
  window_start bigint  NOT NULL,
  locked_until bigint  NOT NULL DEFAULT 0,
  PRIMARY KEY (scope, key)
);
