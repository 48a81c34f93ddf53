-- Purchase points get a daily cap like every other reason, so many tiny orders cannot farm them.
UPDATE points_rules SET daily_cap = 50 WHERE give_way = 2 AND daily_cap = 0;
