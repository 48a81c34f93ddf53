-- Reading points need the reading time to have passed since the learner opened the article that day.
ALTER TABLE news_reads ADD COLUMN opened_at TEXT;

-- The moment from which a learner's next study report may count time: their last report, or the last
-- section they opened, whichever came later.
CREATE TABLE study_clocks (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  at      TEXT NOT NULL
);

-- An award names the event it was given for, so each event earns once.
CREATE INDEX points_records_ref ON points_records(user_id, give_way, ref_id);
