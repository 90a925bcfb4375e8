-- The Android releases published with `publish-release`: the newest row is the one "/app/release"
-- answers with. Older rows stay as the history of what was offered.
CREATE TABLE app_releases (
  id           INTEGER PRIMARY KEY,
  latest_build INTEGER NOT NULL CHECK (latest_build > 0),
  min_build    INTEGER NOT NULL CHECK (min_build >= 0 AND min_build <= latest_build),
  version      TEXT NOT NULL,
  notes        TEXT NOT NULL,
  -- The package's name in the release folder; the only file the service serves from it.
  file_name    TEXT NOT NULL CHECK (file_name GLOB 'halvek-*.apk' AND file_name NOT GLOB '*[/\]*'),
  size         INTEGER NOT NULL CHECK (size > 0),
  sha256       TEXT NOT NULL CHECK (length(sha256) = 64 AND sha256 NOT GLOB '*[^0-9a-f]*'),
  published_at TEXT NOT NULL
);
