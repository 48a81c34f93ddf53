-- The day's first home-data request of a learner: isTrack is 1 for that request only.
CREATE TABLE login_tracks (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day_date   TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, day_date)
);
