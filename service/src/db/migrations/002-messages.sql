-- Text messages that survive a restart without being sent twice.
--
-- A copy is claimed ("sending") in its own write before it is handed to the
-- gateway and settled after the gateway answered, so a copy still "sending"
-- at start was cut off mid-hand-over: its outcome is unknown and it is never
-- handed over again. `cost` is the credit a copy reserved when it was queued
-- (its segment count): given back when the copy is cancelled or refused
-- before it left, kept once it may have gone out.

CREATE TABLE sms_messages_new (
  id          INTEGER PRIMARY KEY,
  batch_id    INTEGER NOT NULL REFERENCES sms_batches (id),
  notice_id   INTEGER REFERENCES absence_notices (id),
  student_id  INTEGER REFERENCES students (id),
  mobile      TEXT    NOT NULL,
  text        TEXT    NOT NULL,
  segments    INTEGER NOT NULL CHECK (segments >= 1),
  status      TEXT    NOT NULL CHECK (status IN ('queued', 'sending', 'sent', 'delivered', 'failed', 'cancelled',
                                                 'uncertain')),
  reason      TEXT,                        -- credit, number, uncertain, other
  gateway_ref TEXT,
  cost        INTEGER NOT NULL DEFAULT 0 CHECK (cost >= 0),
  created_at  TEXT    NOT NULL,
  sent_at     TEXT,
  updated_at  TEXT    NOT NULL,
  UNIQUE (notice_id, mobile)
);
INSERT INTO sms_messages_new (id, batch_id, notice_id, student_id, mobile, text, segments, status, reason, gateway_ref,
                              cost, created_at, sent_at, updated_at)
  SELECT id, batch_id, notice_id, student_id, mobile, text, segments, status, reason, gateway_ref,
         CASE WHEN status IN ('sent', 'delivered', 'uncertain') THEN segments ELSE 0 END, created_at, sent_at,
         updated_at
    FROM sms_messages;
DROP TABLE sms_messages;
ALTER TABLE sms_messages_new RENAME TO sms_messages;
CREATE INDEX sms_messages_batch ON sms_messages (batch_id);
CREATE INDEX sms_messages_student ON sms_messages (student_id);
CREATE INDEX sms_messages_open ON sms_messages (status) WHERE status IN ('queued', 'sending', 'sent');

-- The history lists parent messages newest first.
CREATE INDEX sms_batches_history ON sms_batches (kind, created_at) WHERE deleted_at IS NULL;
