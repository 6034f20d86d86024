-- Each subscription answers to the secret handed out when it was first registered (kept as its SHA-256 hash),
-- so knowing an endpoint no longer lets anyone change or remove its reminder. A row registered before this has
-- none: the next registration of its endpoint takes one.
ALTER TABLE push_subscriptions ADD COLUMN secret_hash bytea;
