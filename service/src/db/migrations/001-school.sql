-- The whole school in one file. Instants are ISO-8601 UTC texts
-- (2024-10-06T04:05:00.000Z), school dates are Tehran date keys (YYYY-MM-DD),
-- clock times are HH:MM texts. Rows that other records point to are archived
-- (archived_at set), never deleted, so past attendance and scores keep their
-- class, student and teacher.

-- People who sign in: the school's manager and its teachers.
CREATE TABLE users (
  id                   INTEGER PRIMARY KEY,
  role                 TEXT    NOT NULL CHECK (role IN ('manager', 'teacher')),
  code                 TEXT    UNIQUE,                      -- personnel code, ASCII digits
  full_name            TEXT    NOT NULL,
  mobile               TEXT,                                -- 09xxxxxxxxx
  password_hash        TEXT,                                -- scrypt, self-describing; NULL: cannot sign in
  must_change_password INTEGER NOT NULL DEFAULT 0 CHECK (must_change_password IN (0, 1)),
  is_active            INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)), -- sign-in allowed
  archived_at          TEXT,
  created_at           TEXT    NOT NULL,
  updated_at           TEXT    NOT NULL
);
CREATE INDEX users_role ON users (role);
CREATE INDEX users_mobile ON users (mobile) WHERE mobile IS NOT NULL;

-- Bearer tokens, stored only as SHA-256 digests (hex).
CREATE TABLE auth_tokens (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash  TEXT    NOT NULL UNIQUE,
  created_at  TEXT    NOT NULL,
  revoked_at  TEXT
);
CREATE INDEX auth_tokens_user ON auth_tokens (user_id);

-- Failed sign-ins per personnel code (as normalised for lookup).
CREATE TABLE login_throttle (
  code             TEXT    PRIMARY KEY,
  failures         INTEGER NOT NULL,
  first_failure_at TEXT    NOT NULL,
  locked_until     TEXT
);

CREATE TABLE classes (
  id          INTEGER PRIMARY KEY,
  name        TEXT    NOT NULL,
  grade       TEXT    NOT NULL CHECK (grade IN ('اول', 'دوم', 'سوم', 'چهارم', 'پنجم', 'ششم', 'هفتم', 'هشتم',
                                                'نهم', 'دهم', 'یازدهم', 'دوازدهم')),
  archived_at TEXT,
  created_at  TEXT    NOT NULL,
  updated_at  TEXT    NOT NULL
);
CREATE UNIQUE INDEX classes_name ON classes (name) WHERE archived_at IS NULL;

CREATE TABLE students (
  id               INTEGER PRIMARY KEY,
  class_id         INTEGER NOT NULL REFERENCES classes (id),
  full_name        TEXT    NOT NULL,
  guardian_mobile  TEXT    NOT NULL,
  guardian_mobile2 TEXT,
  archived_at      TEXT,
  created_at       TEXT    NOT NULL,
  updated_at       TEXT    NOT NULL,
  CHECK (guardian_mobile2 IS NULL OR guardian_mobile2 <> guardian_mobile)
);
CREATE INDEX students_class ON students (class_id);
CREATE UNIQUE INDEX students_identity ON students (class_id, full_name, guardian_mobile) WHERE archived_at IS NULL;

-- Lesson names; a subject with no grade serves every grade.
CREATE TABLE subjects (
  id         INTEGER PRIMARY KEY,
  name       TEXT    NOT NULL,
  grade      TEXT CHECK (grade IS NULL OR grade IN ('اول', 'دوم', 'سوم', 'چهارم', 'پنجم', 'ششم', 'هفتم', 'هشتم',
                                                      'نهم', 'دهم', 'یازدهم', 'دوازدهم')),
  created_at TEXT    NOT NULL
);
CREATE UNIQUE INDEX subjects_identity ON subjects (name, coalesce(grade, ''));

-- A teacher teaching one subject (by name) in one class.
CREATE TABLE assignments (
  id          INTEGER PRIMARY KEY,
  class_id    INTEGER NOT NULL REFERENCES classes (id),
  teacher_id  INTEGER NOT NULL REFERENCES users (id),
  subject     TEXT    NOT NULL,
  archived_at TEXT,
  created_at  TEXT    NOT NULL
);
CREATE INDEX assignments_teacher ON assignments (teacher_id);
CREATE INDEX assignments_class ON assignments (class_id);
CREATE UNIQUE INDEX assignments_identity ON assignments (class_id, teacher_id, subject) WHERE archived_at IS NULL;

-- The daily bell schedule, replaced as a whole.
CREATE TABLE bell_periods (
  number     INTEGER PRIMARY KEY CHECK (number BETWEEN 1 AND 10),
  start_time TEXT    NOT NULL CHECK (length(start_time) = 5),
  end_time   TEXT    NOT NULL CHECK (length(end_time) = 5),
  CHECK (end_time > start_time)
);

-- The weekly timetable: one lesson of a class on a school day (0 Saturday ..
-- 4 Wednesday) in a period, whole (part 0) or one half (1, 2), possibly with
-- an assistant teacher.
CREATE TABLE timetable_slots (
  id                INTEGER PRIMARY KEY,
  class_id          INTEGER NOT NULL REFERENCES classes (id),
  weekday           INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 4),
  period            INTEGER NOT NULL CHECK (period >= 1),
  part              INTEGER NOT NULL CHECK (part IN (0, 1, 2)),
  assignment_id     INTEGER NOT NULL REFERENCES assignments (id),
  helper_teacher_id INTEGER REFERENCES users (id),
  created_at        TEXT    NOT NULL,
  updated_at        TEXT    NOT NULL,
  UNIQUE (class_id, weekday, period, part)
);
CREATE INDEX timetable_slots_assignment ON timetable_slots (assignment_id);
CREATE INDEX timetable_slots_helper ON timetable_slots (helper_teacher_id) WHERE helper_teacher_id IS NOT NULL;
CREATE INDEX timetable_slots_day ON timetable_slots (weekday, period);

-- One recorded lesson: an assignment on a date in a period (and part).
CREATE TABLE attendance_sessions (
  id                INTEGER PRIMARY KEY,
  assignment_id     INTEGER NOT NULL REFERENCES assignments (id),
  date              TEXT    NOT NULL,
  period            INTEGER NOT NULL CHECK (period >= 1),
  part              INTEGER NOT NULL DEFAULT 0 CHECK (part IN (0, 1, 2)),
  recorded_by       INTEGER NOT NULL REFERENCES users (id),
  updated_by        INTEGER NOT NULL REFERENCES users (id),
  by_manager        INTEGER NOT NULL DEFAULT 0 CHECK (by_manager IN (0, 1)),
  edited_by_manager INTEGER NOT NULL DEFAULT 0 CHECK (edited_by_manager IN (0, 1)),
  recorded_at       TEXT    NOT NULL,
  updated_at        TEXT    NOT NULL,
  UNIQUE (assignment_id, date, period, part)
);
CREATE INDEX attendance_sessions_date ON attendance_sessions (date, period);

CREATE TABLE attendance_records (
  session_id INTEGER NOT NULL REFERENCES attendance_sessions (id) ON DELETE CASCADE,
  student_id INTEGER NOT NULL REFERENCES students (id),
  status     TEXT    NOT NULL CHECK (status IN ('present', 'absent', 'late')),
  PRIMARY KEY (session_id, student_id)
) WITHOUT ROWID;
CREATE INDEX attendance_records_student ON attendance_records (student_id, status);

-- Score lists of an assignment (scores 0..20).
CREATE TABLE grade_items (
  id            INTEGER PRIMARY KEY,
  assignment_id INTEGER NOT NULL REFERENCES assignments (id),
  title         TEXT    NOT NULL,
  date          TEXT,
  max_score     REAL    NOT NULL DEFAULT 20,
  created_by    INTEGER REFERENCES users (id),
  created_at    TEXT    NOT NULL
);
CREATE INDEX grade_items_assignment ON grade_items (assignment_id);

CREATE TABLE scores (
  item_id    INTEGER NOT NULL REFERENCES grade_items (id) ON DELETE CASCADE,
  student_id INTEGER NOT NULL REFERENCES students (id),
  score      REAL    NOT NULL CHECK (score >= 0 AND score <= 20),
  updated_at TEXT    NOT NULL,
  PRIMARY KEY (item_id, student_id)
) WITHOUT ROWID;
CREATE INDEX scores_student ON scores (student_id);

-- Positive and negative marks, one row per mark; undo removes the latest.
CREATE TABLE marks (
  id            INTEGER PRIMARY KEY,
  assignment_id INTEGER NOT NULL REFERENCES assignments (id),
  student_id    INTEGER NOT NULL REFERENCES students (id),
  kind          TEXT    NOT NULL CHECK (kind IN ('positive', 'negative')),
  created_by    INTEGER REFERENCES users (id),
  created_at    TEXT    NOT NULL
);
CREATE INDEX marks_lookup ON marks (assignment_id, student_id, kind);
CREATE INDEX marks_student ON marks (student_id);

-- The school's text-message account: one row. Credit counts messages.
CREATE TABLE sms_account (
  id         INTEGER PRIMARY KEY CHECK (id = 1),
  credit     REAL    NOT NULL DEFAULT 0,
  enabled    INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
  updated_at TEXT    NOT NULL
);

-- One send: a batch of absence notices approved together, or one parent message.
CREATE TABLE sms_batches (
  id         INTEGER PRIMARY KEY,
  kind       TEXT    NOT NULL CHECK (kind IN ('absence', 'message')),
  title      TEXT,
  text       TEXT    NOT NULL,
  target     TEXT,                         -- the audience as JSON, for parent messages
  created_by INTEGER REFERENCES users (id),
  created_at TEXT    NOT NULL,
  deleted_at TEXT                          -- removed from the history list
);

-- The absence notice of one student for one date: one, however often approved.
CREATE TABLE absence_notices (
  id         INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students (id),
  date       TEXT    NOT NULL,
  batch_id   INTEGER NOT NULL REFERENCES sms_batches (id),
  status     TEXT    NOT NULL CHECK (status IN ('queued', 'sent', 'delivered', 'failed', 'cancelled', 'uncertain')),
  reason     TEXT,
  created_at TEXT    NOT NULL,
  updated_at TEXT    NOT NULL,
  UNIQUE (student_id, date)
);

-- One copy of a message to one parent number.
CREATE TABLE sms_messages (
  id          INTEGER PRIMARY KEY,
  batch_id    INTEGER NOT NULL REFERENCES sms_batches (id),
  notice_id   INTEGER REFERENCES absence_notices (id),
  student_id  INTEGER REFERENCES students (id),
  mobile      TEXT    NOT NULL,
  text        TEXT    NOT NULL,
  segments    INTEGER NOT NULL CHECK (segments >= 1),
  status      TEXT    NOT NULL CHECK (status IN ('queued', 'sent', 'delivered', 'failed', 'cancelled', 'uncertain')),
  reason      TEXT,                        -- credit, number, ...
  gateway_ref TEXT,
  created_at  TEXT    NOT NULL,
  sent_at     TEXT,
  updated_at  TEXT    NOT NULL,
  UNIQUE (notice_id, mobile)
);
CREATE INDEX sms_messages_batch ON sms_messages (batch_id);
CREATE INDEX sms_messages_student ON sms_messages (student_id);
CREATE INDEX sms_messages_open ON sms_messages (status) WHERE status IN ('queued', 'sent');

-- Service settings by name.
CREATE TABLE settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Android releases of the app; the newest by build number is served.
CREATE TABLE app_releases (
  id           INTEGER PRIMARY KEY,
  platform     TEXT    NOT NULL DEFAULT 'android' CHECK (platform IN ('android')),
  latest_build INTEGER NOT NULL CHECK (latest_build >= 1),
  min_build    INTEGER NOT NULL CHECK (min_build >= 0),
  version      TEXT    NOT NULL DEFAULT '',
  notes        TEXT    NOT NULL DEFAULT '',
  url          TEXT    NOT NULL,
  sha256       TEXT    NOT NULL CHECK (length(sha256) = 64),
  file_path    TEXT,                       -- the package file, when the service serves it itself
  created_at   TEXT    NOT NULL,
  CHECK (min_build <= latest_build)
);
CREATE INDEX app_releases_newest ON app_releases (platform, latest_build);
