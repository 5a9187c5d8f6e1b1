-- The person behind a signed-in account: its email in canonical form (lower case, no "+tag"), else
-- its Google or test-code identity. Accounts that are one person count once for the bonus, reports,
-- popularity and per-person limits. Device accounts have none.
ALTER TABLE accounts ADD COLUMN person TEXT;
UPDATE accounts SET person = CASE
    WHEN email IS NOT NULL THEN 'email:' || CASE
      WHEN instr(substr(lower(email), 1, instr(email, '@') - 1), '+') > 1
        THEN substr(lower(email), 1, instr(email, '+') - 1) || substr(lower(email), instr(email, '@'))
      ELSE lower(email) END
    WHEN google_sub IS NOT NULL THEN 'google:' || google_sub
    WHEN demo_code IS NOT NULL THEN 'demo:' || demo_code
  END
  WHERE signed_in = 1;
CREATE INDEX accounts_person ON accounts(person);

-- A code per email and per client that asked for it, so nobody else can replace, use up or wear
-- out the code of the one who asked. Codes live minutes, so the old ones are simply dropped.
DROP TABLE email_codes;
CREATE TABLE email_codes (
  email TEXT NOT NULL,
  requester TEXT NOT NULL,
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  sent_at INTEGER NOT NULL,
  PRIMARY KEY (email, requester)
);

-- Who has counted towards a character's popularity, by person: a chat started and a save each count
-- once per person, and never for device accounts.
CREATE TABLE character_fans (
  character_id TEXT NOT NULL REFERENCES characters(id) ON DELETE CASCADE,
  person TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('chat', 'save')),
  PRIMARY KEY (character_id, person, kind)
);
