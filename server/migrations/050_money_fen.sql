-- Money moves from yuan in REAL columns to whole fen in INTEGER columns of the same names, so sums
-- are exact and 19.9 is stored as 1990. Replies still speak yuan: the server converts at the edge.
-- Each column is renamed aside, re-added as INTEGER, filled from the yuan value and the old one dropped;
-- no money column is part of an index, key or check, so no table needs rebuilding.


-- users
ALTER TABLE users RENAME COLUMN balance TO balance_yuan;
ALTER TABLE users ADD COLUMN balance INTEGER NOT NULL DEFAULT 0;
UPDATE users SET balance = CAST(ROUND(balance_yuan * 100) AS INTEGER);
ALTER TABLE users DROP COLUMN balance_yuan;

-- courses
ALTER TABLE courses RENAME COLUMN price TO price_yuan;
ALTER TABLE courses ADD COLUMN price INTEGER NOT NULL DEFAULT 0;
UPDATE courses SET price = CAST(ROUND(price_yuan * 100) AS INTEGER);
ALTER TABLE courses DROP COLUMN price_yuan;
ALTER TABLE courses RENAME COLUMN original_price TO original_price_yuan;
ALTER TABLE courses ADD COLUMN original_price INTEGER NOT NULL DEFAULT 0;
UPDATE courses SET original_price = CAST(ROUND(original_price_yuan * 100) AS INTEGER);
ALTER TABLE courses DROP COLUMN original_price_yuan;

-- packages
ALTER TABLE packages RENAME COLUMN price TO price_yuan;
ALTER TABLE packages ADD COLUMN price INTEGER NOT NULL DEFAULT 0;
UPDATE packages SET price = CAST(ROUND(price_yuan * 100) AS INTEGER);
ALTER TABLE packages DROP COLUMN price_yuan;
ALTER TABLE packages RENAME COLUMN original_price TO original_price_yuan;
ALTER TABLE packages ADD COLUMN original_price INTEGER NOT NULL DEFAULT 0;
UPDATE packages SET original_price = CAST(ROUND(original_price_yuan * 100) AS INTEGER);
ALTER TABLE packages DROP COLUMN original_price_yuan;

-- member_plans
ALTER TABLE member_plans RENAME COLUMN price TO price_yuan;
ALTER TABLE member_plans ADD COLUMN price INTEGER NOT NULL DEFAULT 0;
UPDATE member_plans SET price = CAST(ROUND(price_yuan * 100) AS INTEGER);
ALTER TABLE member_plans DROP COLUMN price_yuan;
ALTER TABLE member_plans RENAME COLUMN original_price TO original_price_yuan;
ALTER TABLE member_plans ADD COLUMN original_price INTEGER NOT NULL DEFAULT 0;
UPDATE member_plans SET original_price = CAST(ROUND(original_price_yuan * 100) AS INTEGER);
ALTER TABLE member_plans DROP COLUMN original_price_yuan;

-- orders
ALTER TABLE orders RENAME COLUMN original_price TO original_price_yuan;
ALTER TABLE orders ADD COLUMN original_price INTEGER NOT NULL DEFAULT 0;
UPDATE orders SET original_price = CAST(ROUND(original_price_yuan * 100) AS INTEGER);
ALTER TABLE orders DROP COLUMN original_price_yuan;
ALTER TABLE orders RENAME COLUMN amount TO amount_yuan;
ALTER TABLE orders ADD COLUMN amount INTEGER NOT NULL DEFAULT 0;
UPDATE orders SET amount = CAST(ROUND(amount_yuan * 100) AS INTEGER);
ALTER TABLE orders DROP COLUMN amount_yuan;
ALTER TABLE orders RENAME COLUMN discount TO discount_yuan;
ALTER TABLE orders ADD COLUMN discount INTEGER NOT NULL DEFAULT 0;
UPDATE orders SET discount = CAST(ROUND(discount_yuan * 100) AS INTEGER);
ALTER TABLE orders DROP COLUMN discount_yuan;
ALTER TABLE orders RENAME COLUMN coupon_amount TO coupon_amount_yuan;
ALTER TABLE orders ADD COLUMN coupon_amount INTEGER NOT NULL DEFAULT 0;
UPDATE orders SET coupon_amount = CAST(ROUND(coupon_amount_yuan * 100) AS INTEGER);
ALTER TABLE orders DROP COLUMN coupon_amount_yuan;
ALTER TABLE orders RENAME COLUMN pay_money TO pay_money_yuan;
ALTER TABLE orders ADD COLUMN pay_money INTEGER NOT NULL DEFAULT 0;
UPDATE orders SET pay_money = CAST(ROUND(pay_money_yuan * 100) AS INTEGER);
ALTER TABLE orders DROP COLUMN pay_money_yuan;

-- payments
ALTER TABLE payments RENAME COLUMN amount TO amount_yuan;
ALTER TABLE payments ADD COLUMN amount INTEGER NOT NULL DEFAULT 0;
UPDATE payments SET amount = CAST(ROUND(amount_yuan * 100) AS INTEGER);
ALTER TABLE payments DROP COLUMN amount_yuan;

-- balance_records
ALTER TABLE balance_records RENAME COLUMN amount TO amount_yuan;
ALTER TABLE balance_records ADD COLUMN amount INTEGER NOT NULL DEFAULT 0;
UPDATE balance_records SET amount = CAST(ROUND(amount_yuan * 100) AS INTEGER);
ALTER TABLE balance_records DROP COLUMN amount_yuan;
ALTER TABLE balance_records RENAME COLUMN balance TO balance_yuan;
ALTER TABLE balance_records ADD COLUMN balance INTEGER NOT NULL DEFAULT 0;
UPDATE balance_records SET balance = CAST(ROUND(balance_yuan * 100) AS INTEGER);
ALTER TABLE balance_records DROP COLUMN balance_yuan;

-- recharge_options
ALTER TABLE recharge_options RENAME COLUMN amount TO amount_yuan;
ALTER TABLE recharge_options ADD COLUMN amount INTEGER NOT NULL DEFAULT 0;
UPDATE recharge_options SET amount = CAST(ROUND(amount_yuan * 100) AS INTEGER);
ALTER TABLE recharge_options DROP COLUMN amount_yuan;
ALTER TABLE recharge_options RENAME COLUMN gift TO gift_yuan;
ALTER TABLE recharge_options ADD COLUMN gift INTEGER NOT NULL DEFAULT 0;
UPDATE recharge_options SET gift = CAST(ROUND(gift_yuan * 100) AS INTEGER);
ALTER TABLE recharge_options DROP COLUMN gift_yuan;

-- coupons
ALTER TABLE coupons RENAME COLUMN full_amount TO full_amount_yuan;
ALTER TABLE coupons ADD COLUMN full_amount INTEGER NOT NULL DEFAULT 0;
UPDATE coupons SET full_amount = CAST(ROUND(full_amount_yuan * 100) AS INTEGER);
ALTER TABLE coupons DROP COLUMN full_amount_yuan;
ALTER TABLE coupons RENAME COLUMN threshold TO threshold_yuan;
ALTER TABLE coupons ADD COLUMN threshold INTEGER NOT NULL DEFAULT 0;
UPDATE coupons SET threshold = CAST(ROUND(threshold_yuan * 100) AS INTEGER);
ALTER TABLE coupons DROP COLUMN threshold_yuan;

-- question_banks
ALTER TABLE question_banks RENAME COLUMN price TO price_yuan;
ALTER TABLE question_banks ADD COLUMN price INTEGER NOT NULL DEFAULT 0;
UPDATE question_banks SET price = CAST(ROUND(price_yuan * 100) AS INTEGER);
ALTER TABLE question_banks DROP COLUMN price_yuan;
ALTER TABLE question_banks RENAME COLUMN original_price TO original_price_yuan;
ALTER TABLE question_banks ADD COLUMN original_price INTEGER NOT NULL DEFAULT 0;
UPDATE question_banks SET original_price = CAST(ROUND(original_price_yuan * 100) AS INTEGER);
ALTER TABLE question_banks DROP COLUMN original_price_yuan;

-- papers
ALTER TABLE papers RENAME COLUMN price TO price_yuan;
ALTER TABLE papers ADD COLUMN price INTEGER NOT NULL DEFAULT 0;
UPDATE papers SET price = CAST(ROUND(price_yuan * 100) AS INTEGER);
ALTER TABLE papers DROP COLUMN price_yuan;
ALTER TABLE papers RENAME COLUMN original_price TO original_price_yuan;
ALTER TABLE papers ADD COLUMN original_price INTEGER NOT NULL DEFAULT 0;
UPDATE papers SET original_price = CAST(ROUND(original_price_yuan * 100) AS INTEGER);
ALTER TABLE papers DROP COLUMN original_price_yuan;

-- goods
ALTER TABLE goods RENAME COLUMN price TO price_yuan;
ALTER TABLE goods ADD COLUMN price INTEGER NOT NULL DEFAULT 0;
UPDATE goods SET price = CAST(ROUND(price_yuan * 100) AS INTEGER);
ALTER TABLE goods DROP COLUMN price_yuan;
ALTER TABLE goods RENAME COLUMN market_price TO market_price_yuan;
ALTER TABLE goods ADD COLUMN market_price INTEGER NOT NULL DEFAULT 0;
UPDATE goods SET market_price = CAST(ROUND(market_price_yuan * 100) AS INTEGER);
ALTER TABLE goods DROP COLUMN market_price_yuan;

-- goods_specs
ALTER TABLE goods_specs RENAME COLUMN price TO price_yuan;
ALTER TABLE goods_specs ADD COLUMN price INTEGER NOT NULL DEFAULT 0;
UPDATE goods_specs SET price = CAST(ROUND(price_yuan * 100) AS INTEGER);
ALTER TABLE goods_specs DROP COLUMN price_yuan;

-- mall_orders
ALTER TABLE mall_orders RENAME COLUMN price TO price_yuan;
ALTER TABLE mall_orders ADD COLUMN price INTEGER NOT NULL DEFAULT 0;
UPDATE mall_orders SET price = CAST(ROUND(price_yuan * 100) AS INTEGER);
ALTER TABLE mall_orders DROP COLUMN price_yuan;
