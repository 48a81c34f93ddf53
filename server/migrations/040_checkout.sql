-- Checkout: what a payment attempt handed to the provider, and the two steps of purchase points
-- (answered by paySuccess, then credited by the award operation).
ALTER TABLE payments ADD COLUMN request TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN remark TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN points_reported_at TEXT;
ALTER TABLE orders ADD COLUMN points_credited_at TEXT;
CREATE INDEX orders_user_item ON orders(user_id, buy_type, item_id, status);
CREATE INDEX payments_order ON payments(order_id, status);
