-- The change log and the heads are written twenty rows a push; a foreign key checks and locks the account row
-- once per row, though the push statement writes them only after moving that very row under its lock. An
-- account's deletion removes them itself, after it has deleted (and so locked) the account row.
ALTER TABLE sync_changes DROP CONSTRAINT sync_changes_account_id_fkey;
ALTER TABLE sync_heads DROP CONSTRAINT sync_heads_account_id_fkey;
