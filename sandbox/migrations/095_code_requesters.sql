-- Codes are kept per number, purpose and the address that asked for them: one caller's requests
-- neither replace another's code nor hold back another's next one, and each address's allowance
-- per number is counted from the messages sent at its request.
CREATE TABLE sms_codes_by_requester (
  mobile TEXT NOT NULL,
  type INTEGER NOT NULL,
  requester TEXT NOT NULL DEFAULT '',
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (mobile, type, requester)
);
INSERT INTO sms_codes_by_requester (mobile, type, requester, code_hash, sent_at, expires_at, wrong_tries)
  SELECT mobile, type, '', code_hash, sent_at, expires_at, wrong_tries FROM sms_codes;
DROP TABLE sms_codes;
ALTER TABLE sms_codes_by_requester RENAME TO sms_codes;

ALTER TABLE sms_outbox ADD COLUMN requester TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_outbox_requester ON sms_outbox (mobile, requester, sent_at);
