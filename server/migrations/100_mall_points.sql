-- Points mall: a mall order keeps the buyer's remark and the outcome the learner is told about
-- (1000 placed, 1003 out of stock, 1004 too few points); an outcome decided at the payment notify
-- is read once by the checkout that asks for it afterwards.
ALTER TABLE mall_orders ADD COLUMN remark TEXT NOT NULL DEFAULT '';
ALTER TABLE mall_orders ADD COLUMN result INTEGER;
ALTER TABLE mall_orders ADD COLUMN result_read_at TEXT;
CREATE INDEX mall_orders_choice ON mall_orders(user_id, goods_id, status);
CREATE INDEX sign_ins_user ON sign_ins(user_id, day_date);
