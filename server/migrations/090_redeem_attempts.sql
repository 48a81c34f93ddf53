-- Every card-code and coupon-code attempt of a learner, so guessing codes is limited per minute.
CREATE TABLE redeem_attempts (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind       TEXT NOT NULL,             -- 'card' (membership card codes), 'coupon' (coupon exchange codes)
  created_at TEXT NOT NULL
);
CREATE INDEX redeem_attempts_user ON redeem_attempts(user_id, kind, created_at);
CREATE INDEX user_coupons_owner_coupon ON user_coupons(user_id, coupon_id);
