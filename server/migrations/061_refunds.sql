-- Money a provider took for a payment the server could not honour at its notification (the order was
-- paid another way, re-priced, or its coupon used elsewhere): the learner gets it back. A payment in
-- this table has status 4.
CREATE TABLE refunds (
  id          INTEGER PRIMARY KEY,
  payment_id  INTEGER NOT NULL UNIQUE REFERENCES payments(id),
  order_id    INTEGER NOT NULL REFERENCES orders(id),
  user_id     INTEGER NOT NULL REFERENCES users(id),
  amount      INTEGER NOT NULL,          -- fen
  reason      TEXT NOT NULL,
  created_at  TEXT NOT NULL
);
CREATE INDEX refunds_user ON refunds(user_id, created_at);
