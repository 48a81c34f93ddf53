-- Study reports made on a device without a connection arrive later, perhaps more than once (a reply
-- lost on the way back makes the device send again): each carries a key of its own, and a key the
-- server has seen is not counted again.
CREATE TABLE study_report_keys (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  report_key TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, report_key)
);
