-- PostgreSQL's form of 002-messages.sql: a copy may be "sending" (claimed,
-- handed to the gateway, not yet settled) and keeps the credit it reserved.
ALTER TABLE sms_messages DROP CONSTRAINT sms_messages_status_check;
ALTER TABLE sms_messages ADD CONSTRAINT sms_messages_status_check
  CHECK (status IN ('queued', 'sending', 'sent', 'delivered', 'failed', 'cancelled', 'uncertain'));
ALTER TABLE sms_messages ADD COLUMN cost integer NOT NULL DEFAULT 0 CHECK (cost >= 0);
UPDATE sms_messages SET cost = segments WHERE status IN ('sent', 'delivered', 'uncertain');
DROP INDEX sms_messages_open;
CREATE INDEX sms_messages_open ON sms_messages (status) WHERE status IN ('queued', 'sending', 'sent');

CREATE INDEX sms_batches_history ON sms_batches (kind, created_at) WHERE deleted_at IS NULL;
