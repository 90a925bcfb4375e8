-- A copy being handed to the gateway ("sending") is claimed until a moment:
-- past it, the process that claimed it is taken for dead and the copy is
-- settled as uncertain by any process; before it, it is left alone, so one
-- process starting does not settle the hand-overs another is making.
ALTER TABLE sms_messages ADD COLUMN claimed_until TEXT;
