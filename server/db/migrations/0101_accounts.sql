-- Single-use tokens mailed or handed to a writer: password reset, e-mail verification and the one-time
-- login hash of the verification page. Only their SHA-256 is kept; `email` ties a verification token to
-- the address it was sent to, so changing the address voids it.
CREATE TABLE auth_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  purpose TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at TEXT
);
CREATE INDEX auth_tokens_user ON auth_tokens(user_id, purpose);

-- Accounts of an OAuth provider linked to a user: sign-in finds the user by the provider's subject.
CREATE TABLE oauth_identities (
  provider TEXT NOT NULL,
  subject TEXT NOT NULL,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  email TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (provider, subject)
);
CREATE INDEX oauth_identities_user ON oauth_identities(user_id);

-- The local stand-in of the OAuth provider: its own accounts (with their own password) and the codes and
-- tokens it issued, stored hashed. `grant_id` ties the access and id token of one exchange together.
CREATE TABLE oauth_standin_accounts (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE oauth_standin_secrets (
  secret_hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  account_id TEXT NOT NULL REFERENCES oauth_standin_accounts(id) ON DELETE CASCADE,
  grant_id TEXT NOT NULL,
  redirect_uri TEXT NOT NULL DEFAULT '',
  scope TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at TEXT
);

-- Mail that went nowhere because no SMTP server is set.
CREATE TABLE mail_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX mail_outbox_recipient ON mail_outbox(recipient COLLATE NOCASE);

-- Contact messages, bug reports and feature suggestions, with the files attached to bug reports.
CREATE TABLE support_requests (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE support_attachments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  request_id TEXT NOT NULL REFERENCES support_requests(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  type TEXT NOT NULL,
  size INTEGER NOT NULL,
  data BLOB NOT NULL
);

-- Writing statistics as the devices upload them; `record` is the record as sent, the columns are what
-- the server looks up and orders by.
CREATE TABLE stats_word_counts (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  manuscript_id TEXT NOT NULL,
  day TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT,
  record TEXT NOT NULL
);
CREATE INDEX stats_word_counts_user ON stats_word_counts(user_id, manuscript_id);

CREATE TABLE stats_sessions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  manuscript_id TEXT NOT NULL,
  session_start TEXT NOT NULL,
  session_end TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT,
  record TEXT NOT NULL
);
CREATE INDEX stats_sessions_user ON stats_sessions(user_id, manuscript_id);
