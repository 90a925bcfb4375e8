-- PostgreSQL's form of 010-copy-claims.sql.
ALTER TABLE sms_messages ADD COLUMN claimed_until text;
