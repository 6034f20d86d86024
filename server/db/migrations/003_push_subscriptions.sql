-- One row per browser that wants the daily reminder: where to push it, the keys that seal it, the wall-clock
-- time and zone it follows, and the fixed greeting in the reminder's language. Nothing from the journal.
CREATE TABLE push_subscriptions (
  endpoint text PRIMARY KEY,
  p256dh text NOT NULL,
  auth text NOT NULL,
  hour integer NOT NULL CHECK (hour BETWEEN 0 AND 23),
  minute integer NOT NULL CHECK (minute BETWEEN 0 AND 59),
  zone text NOT NULL,
  title text NOT NULL,
  body text NOT NULL,
  next_fire_at timestamptz NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX push_subscriptions_by_next_fire ON push_subscriptions (next_fire_at);
