-- Sign-in tokens get a lifetime. Tokens issued before this change keep working for one
-- lifetime from the upgrade, so nobody is signed out by the upgrade itself.
ALTER TABLE users ADD COLUMN IF NOT EXISTS token_expires_at bigint;
UPDATE users SET token_expires_at = (extract(epoch FROM now())::bigint + 30 * 86400) * 1000 WHERE token_hash IS NOT NULL;

-- SMS sends and wrong codes are also counted per client and in total, so that a code
-- cannot be guessed across many numbers. Earlier sends have no known client.
ALTER TABLE sms_codes ADD COLUMN IF NOT EXISTS client text NOT NULL DEFAULT '';
CREATE INDEX IF NOT EXISTS sms_codes_client ON sms_codes (client, sent_at);
CREATE INDEX IF NOT EXISTS sms_codes_sent ON sms_codes (sent_at);

CREATE TABLE IF NOT EXISTS sms_failures (
  client text NOT NULL,
  failed_at bigint NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_failures_client ON sms_failures (client, failed_at);
CREATE INDEX IF NOT EXISTS sms_failures_time ON sms_failures (failed_at);
