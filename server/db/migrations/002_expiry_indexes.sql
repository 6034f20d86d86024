-- The hourly sweep finds expired sign-in proofs by their expiry.
CREATE INDEX tickets_by_expiry ON tickets (expires_at);
CREATE INDEX web_sessions_by_expiry ON web_sessions (expires_at);
CREATE INDEX sign_in_attempts_by_expiry ON sign_in_attempts (expires_at);
CREATE INDEX authorization_codes_by_expiry ON authorization_codes (expires_at);
CREATE INDEX rate_limits_by_window ON rate_limits (window_start);
