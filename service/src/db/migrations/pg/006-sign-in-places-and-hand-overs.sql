-- PostgreSQL's form of 006-sign-in-places-and-hand-overs.sql: where each
-- user signed in from, and a copy row for every hand-over (only one copy per
-- notice and number live at a time).
CREATE TABLE sign_in_places (
  user_id   integer NOT NULL REFERENCES users (id),
  address   text    NOT NULL,
  last_at   text    NOT NULL,
  PRIMARY KEY (user_id, address)
);
CREATE INDEX sign_in_places_last ON sign_in_places (last_at);

ALTER TABLE sms_messages DROP CONSTRAINT sms_messages_notice_id_mobile_key;
CREATE INDEX sms_messages_notice ON sms_messages (notice_id, mobile);
CREATE UNIQUE INDEX sms_messages_live ON sms_messages (notice_id, mobile)
  WHERE notice_id IS NOT NULL AND status IN ('queued', 'sending', 'sent', 'delivered');
