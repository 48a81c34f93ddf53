-- An order keeps the member's own discount apart from the activity discount, and, once its money went
-- back to the learner, how much went back, where to ('balance' or 'provider') and when.
ALTER TABLE orders ADD COLUMN member_discount INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN refund_amount INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN refund_to TEXT;
ALTER TABLE orders ADD COLUMN refunded_at TEXT;
