-- Accounts, their devices and sign-in proofs, and each account's sync change log. Secrets (tickets, codes,
-- sessions) are kept only as SHA-256 hashes; sync bodies are sealed on the device and kept as opaque bytes.

CREATE TABLE accounts (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  sub text NOT NULL UNIQUE,
  email text NOT NULL UNIQUE,
  created_at timestamptz NOT NULL,
  -- The last serverSeq handed out; the account row's lock orders the account's pushes.
  last_seq bigint NOT NULL DEFAULT 0,
  key_version integer,
  recovery_kdf jsonb,
  recovery_wrapped_srk text,
  security_notices boolean NOT NULL DEFAULT true,
  monthly text NOT NULL DEFAULT 'off' CHECK (monthly IN ('off', 'pending', 'active', 'bounced')),
  monthly_token_hash bytea,
  mail_locale text NOT NULL DEFAULT 'en' CHECK (mail_locale IN ('zh-Hans', 'zh-Hant', 'en', 'ja'))
);

CREATE TABLE devices (
  id text PRIMARY KEY,
  account_id bigint NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  name text NOT NULL,
  platform text NOT NULL,
  created_at timestamptz NOT NULL,
  last_seen_at timestamptz,
  key_version integer,
  wrapped_srk text
);
CREATE INDEX devices_by_account ON devices (account_id, created_at);

-- The browser's sign-in session on the web origin; signing out there revokes the tickets it produced.
CREATE TABLE web_sessions (
  hash bytea PRIMARY KEY,
  account_id bigint NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL,
  expires_at timestamptz NOT NULL
);

CREATE TABLE tickets (
  hash bytea PRIMARY KEY,
  account_id bigint NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  device_id text NOT NULL REFERENCES devices (id) ON DELETE CASCADE,
  web_session_hash bytea REFERENCES web_sessions (hash) ON DELETE CASCADE,
  auth_at timestamptz NOT NULL,
  expires_at timestamptz NOT NULL
);
CREATE INDEX tickets_by_device ON tickets (device_id);

CREATE TABLE sign_in_attempts (
  hash bytea PRIMARY KEY,
  email text NOT NULL,
  code_hash bytea NOT NULL,
  tries_left integer NOT NULL,
  expires_at timestamptz NOT NULL,
  challenge text NOT NULL,
  state text,
  redirect_uri text NOT NULL,
  locale text NOT NULL
);

CREATE TABLE authorization_codes (
  hash bytea PRIMARY KEY,
  account_id bigint NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  web_session_hash bytea NOT NULL REFERENCES web_sessions (hash) ON DELETE CASCADE,
  challenge text NOT NULL,
  auth_at timestamptz NOT NULL,
  expires_at timestamptz NOT NULL
);

-- Fixed windows of sign-in attempts per address and per client, shared by every server process.
CREATE TABLE rate_limits (
  key text PRIMARY KEY,
  window_start timestamptz NOT NULL,
  hits integer NOT NULL
);

-- Every accepted mutation, in the account's order.
CREATE TABLE sync_changes (
  account_id bigint NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  server_seq bigint NOT NULL,
  entity_type text NOT NULL,
  entity_id text NOT NULL,
  server_revision bigint NOT NULL,
  deleted boolean NOT NULL,
  hlc text NOT NULL,
  device_id text NOT NULL,
  key_version integer NOT NULL,
  ciphertext bytea NOT NULL,
  mutation_id text NOT NULL,
  created_at timestamptz NOT NULL,
  PRIMARY KEY (account_id, server_seq)
);
-- A mutation sent again after a lost answer is recognised by its id and answered as before.
CREATE UNIQUE INDEX sync_changes_by_mutation ON sync_changes (account_id, mutation_id);

-- The head of each entity: its latest revision and the change that holds it. A pull reads heads, so a device
-- that catches up gets each entity's latest state once.
CREATE TABLE sync_heads (
  account_id bigint NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  entity_type text NOT NULL,
  entity_id text NOT NULL,
  server_revision bigint NOT NULL,
  server_seq bigint NOT NULL,
  PRIMARY KEY (account_id, entity_type, entity_id)
);
CREATE INDEX sync_heads_by_seq ON sync_heads (account_id, server_seq);

-- The losing side of a push that met a newer head, kept until the app resolves it.
CREATE TABLE sync_conflicts (
  id text PRIMARY KEY,
  account_id bigint NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  mutation_id text NOT NULL,
  entity_type text NOT NULL,
  entity_id text NOT NULL,
  loser_ciphertext bytea NOT NULL,
  loser_hlc text NOT NULL,
  loser_device_id text NOT NULL,
  winner_revision bigint NOT NULL,
  created_at timestamptz NOT NULL,
  resolved_at timestamptz,
  resolution text
);
CREATE UNIQUE INDEX sync_conflicts_by_mutation ON sync_conflicts (account_id, mutation_id, winner_revision);
CREATE INDEX sync_conflicts_open ON sync_conflicts (account_id, created_at) WHERE resolved_at IS NULL;

-- A deletion outlives its account so the app can poll it; it keeps no address and no data.
CREATE TABLE deletion_jobs (
  id text PRIMARY KEY,
  account_id bigint NOT NULL,
  ticket_hash bytea NOT NULL,
  state text NOT NULL CHECK (state IN ('pending', 'done')),
  created_at timestamptz NOT NULL,
  finished_at timestamptz
);
CREATE INDEX deletion_jobs_pending ON deletion_jobs (created_at) WHERE state = 'pending';
