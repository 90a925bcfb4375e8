-- Where each user signed in from: an address that signed in as a code keeps
-- its way in while guesses from elsewhere have locked that code.
CREATE TABLE sign_in_places (
  user_id   INTEGER NOT NULL REFERENCES users (id),
  address   TEXT    NOT NULL,
  last_at   TEXT    NOT NULL,
  PRIMARY KEY (user_id, address)
);
CREATE INDEX sign_in_places_last ON sign_in_places (last_at);

-- Every hand-over of a text to the gateway is a copy row of its own with its
-- own cost: sending a notice again to a number whose earlier copy failed or
-- was cut off adds a copy instead of writing over the earlier one, so what
-- the credit paid for stays on record. Only one copy per notice and number is
-- live (waiting, being handed over, or gone out) at a time.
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
  updated_at  TEXT    NOT NULL
);
INSERT INTO sms_messages_new (id, batch_id, notice_id, student_id, mobile, text, segments, status, reason, gateway_ref,
                              cost, created_at, sent_at, updated_at)
  SELECT id, batch_id, notice_id, student_id, mobile, text, segments, status, reason, gateway_ref, cost, created_at,
         sent_at, updated_at
    FROM sms_messages;
DROP TABLE sms_messages;
ALTER TABLE sms_messages_new RENAME TO sms_messages;
CREATE INDEX sms_messages_batch ON sms_messages (batch_id);
CREATE INDEX sms_messages_student ON sms_messages (student_id);
CREATE INDEX sms_messages_notice ON sms_messages (notice_id, mobile);
CREATE UNIQUE INDEX sms_messages_live ON sms_messages (notice_id, mobile)
  WHERE notice_id IS NOT NULL AND status IN ('queued', 'sending', 'sent', 'delivered');
CREATE INDEX sms_messages_open ON sms_messages (status) WHERE status IN ('queued', 'sending', 'sent');
