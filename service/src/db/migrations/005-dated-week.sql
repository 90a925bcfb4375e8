-- The week keeps its past: a bell period and a timetable lesson hold from a
-- school date (valid_from, included) until another (valid_until, excluded;
-- NULL: still held), so a report of an earlier day reads the bell and the
-- lessons of that day. An edit ends the rows it replaces and adds new ones;
-- a row that never held a day (ended on the date it began) is deleted.
-- '0001-01-01' is "since the school's first day": rows kept from before
-- the dates existed held on every day so far.
--
-- Archived classes and students keep the school date they left on
-- (left_on, the Tehran date of archived_at): they count on days before it.

CREATE TABLE bell_periods_dated (
  id          INTEGER PRIMARY KEY,
  number      INTEGER NOT NULL CHECK (number BETWEEN 1 AND 10),
  start_time  TEXT    NOT NULL CHECK (length(start_time) = 5),
  end_time    TEXT    NOT NULL CHECK (length(end_time) = 5),
  valid_from  TEXT    NOT NULL DEFAULT '0001-01-01',
  valid_until TEXT,
  CHECK (end_time > start_time),
  CHECK (valid_until IS NULL OR valid_until > valid_from)
);
INSERT INTO bell_periods_dated (number, start_time, end_time, valid_from)
  SELECT number, start_time, end_time, '0001-01-01' FROM bell_periods;
DROP TABLE bell_periods;
ALTER TABLE bell_periods_dated RENAME TO bell_periods;
CREATE UNIQUE INDEX bell_periods_held ON bell_periods (number) WHERE valid_until IS NULL;
CREATE UNIQUE INDEX bell_periods_from ON bell_periods (number, valid_from);

ALTER TABLE classes ADD COLUMN left_on TEXT;
UPDATE classes SET left_on = date(archived_at, '+210 minutes') WHERE archived_at IS NOT NULL;
ALTER TABLE students ADD COLUMN left_on TEXT;
UPDATE students SET left_on = date(archived_at, '+210 minutes') WHERE archived_at IS NOT NULL;

CREATE TABLE timetable_slots_dated (
  id                INTEGER PRIMARY KEY,
  class_id          INTEGER NOT NULL REFERENCES classes (id),
  weekday           INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 4),
  period            INTEGER NOT NULL CHECK (period >= 1),
  part              INTEGER NOT NULL CHECK (part IN (0, 1, 2)),
  assignment_id     INTEGER NOT NULL REFERENCES assignments (id),
  helper_teacher_id INTEGER REFERENCES users (id),
  valid_from        TEXT    NOT NULL DEFAULT '0001-01-01',
  valid_until       TEXT,
  created_at        TEXT    NOT NULL,
  updated_at        TEXT    NOT NULL,
  CHECK (valid_until IS NULL OR valid_until > valid_from)
);
-- A lesson of an archived class or assignment held until the day it was archived.
INSERT INTO timetable_slots_dated (id, class_id, weekday, period, part, assignment_id, helper_teacher_id, valid_from,
                                   valid_until, created_at, updated_at)
  SELECT ts.id, ts.class_id, ts.weekday, ts.period, ts.part, ts.assignment_id, ts.helper_teacher_id, '0001-01-01',
         CASE
           WHEN c.archived_at IS NOT NULL OR a.archived_at IS NOT NULL
             THEN max('0001-01-02', min(coalesce(date(c.archived_at, '+210 minutes'), '9999-12-31'),
                                        coalesce(date(a.archived_at, '+210 minutes'), '9999-12-31')))
         END,
         ts.created_at, ts.updated_at
    FROM timetable_slots ts
    JOIN classes c ON c.id = ts.class_id
    JOIN assignments a ON a.id = ts.assignment_id;
DROP TABLE timetable_slots;
ALTER TABLE timetable_slots_dated RENAME TO timetable_slots;
CREATE UNIQUE INDEX timetable_slots_held ON timetable_slots (class_id, weekday, period, part) WHERE valid_until IS NULL;
CREATE UNIQUE INDEX timetable_slots_from ON timetable_slots (class_id, weekday, period, part, valid_from);
CREATE INDEX timetable_slots_assignment ON timetable_slots (assignment_id);
CREATE INDEX timetable_slots_helper ON timetable_slots (helper_teacher_id) WHERE helper_teacher_id IS NOT NULL;
CREATE INDEX timetable_slots_day ON timetable_slots (weekday, period);
