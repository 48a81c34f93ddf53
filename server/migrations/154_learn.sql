-- Where each learner's wrong question stands on its way back in the daily review. A question on the
-- wrong-question list without a row here (or with a row older than its latest mistake) starts over
-- from that mistake; `wrong_at` is the mistake the row counts from.
CREATE TABLE review_schedule (
  user_id        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  question_id    INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
  wrong_at       TEXT NOT NULL,
  right_streak   INTEGER NOT NULL DEFAULT 0,
  last_right_day TEXT,                      -- China day of the latest right review answer
  retired        INTEGER NOT NULL DEFAULT 0,
  updated_at     TEXT NOT NULL,
  PRIMARY KEY (user_id, question_id)
);

-- Seconds studied by learner and China day, as the study reports count them.
CREATE TABLE study_days (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day     TEXT NOT NULL,
  seconds INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, day)
);

-- Each time a question of a running exam attempt was put on screen, by the server's clock.
CREATE TABLE attempt_views (
  id        INTEGER PRIMARY KEY,
  record_id INTEGER NOT NULL REFERENCES exam_records(id) ON DELETE CASCADE,
  priority  INTEGER NOT NULL,
  at        TEXT NOT NULL
);
CREATE INDEX attempt_views_record ON attempt_views(record_id, at, id);
