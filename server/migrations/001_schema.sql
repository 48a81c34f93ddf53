-- Times are stored as ISO-8601 text (UTC) unless the column name ends in _date (YYYY-MM-DD, the China day).
-- Money: this file made the money columns REAL yuan; 050_money_fen.sql turned every one of them into
-- INTEGER whole fen (1990 is ¥19.90). server/SCHEMA.md describes the schema as it stands now.

CREATE TABLE settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- pictures drawn by the server itself (served as /files/pic/<id>.svg)
CREATE TABLE pictures (
  id       INTEGER PRIMARY KEY,
  title    TEXT NOT NULL,
  subtitle TEXT NOT NULL DEFAULT '',
  color    TEXT NOT NULL,
  width    INTEGER NOT NULL,
  height   INTEGER NOT NULL
);

-- accounts ------------------------------------------------------------------

CREATE TABLE identities (             -- the identity choices offered at registration
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  phone         TEXT UNIQUE,
  password_hash TEXT,                 -- scrypt$N$r$p$salt$hash, NULL when the account has no password yet
  name          TEXT NOT NULL DEFAULT '',
  image_head    TEXT NOT NULL DEFAULT '',
  sex           INTEGER NOT NULL DEFAULT 0,   -- 0 unknown, 1 male, 2 female
  age           INTEGER,
  qq            TEXT NOT NULL DEFAULT '',
  weixin        TEXT NOT NULL DEFAULT '',
  wx_openid     TEXT UNIQUE,
  identity_id   INTEGER REFERENCES identities(id),
  balance       REAL NOT NULL DEFAULT 0,
  points        INTEGER NOT NULL DEFAULT 0,
  status        INTEGER NOT NULL DEFAULT 1,   -- 1 active, 2 disabled
  created_at    TEXT NOT NULL,
  updated_at    TEXT NOT NULL
);

CREATE TABLE sessions (
  token_hash   TEXT PRIMARY KEY,      -- SHA-256 hex of the token; the token itself is never stored
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at   TEXT NOT NULL,
  last_seen_at TEXT NOT NULL,
  expires_at   TEXT NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE captchas (
  uuid       TEXT PRIMARY KEY,
  answer     TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used       INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE sms_codes (
  id         INTEGER PRIMARY KEY,
  phone      TEXT NOT NULL,
  purpose    TEXT NOT NULL,
  code_hash  TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used       INTEGER NOT NULL DEFAULT 0,
  attempts   INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, purpose, created_at);

CREATE TABLE sms_outbox (             -- stand-in for an SMS gateway
  id         INTEGER PRIMARY KEY,
  phone      TEXT NOT NULL,
  purpose    TEXT NOT NULL,
  code       TEXT NOT NULL,
  message    TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX sms_outbox_phone ON sms_outbox(phone, id);

CREATE TABLE login_attempts (
  id         INTEGER PRIMARY KEY,
  phone      TEXT NOT NULL,
  kind       TEXT NOT NULL,           -- 'pwd', 'sms', ...
  success    INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX login_attempts_phone ON login_attempts(phone, created_at);

-- catalogue -----------------------------------------------------------------

CREATE TABLE provinces (
  id        INTEGER PRIMARY KEY,
  area_name TEXT NOT NULL UNIQUE,
  sort      INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE categories (             -- three levels: parent_id NULL for level 1
  id        INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories(id),
  level     INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  name      TEXT NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX categories_parent ON categories(parent_id);

CREATE TABLE teachers (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL,
  head_img    TEXT NOT NULL DEFAULT '',
  duties      TEXT NOT NULL DEFAULT '',   -- job title
  content     TEXT NOT NULL DEFAULT '',   -- introduction (HTML)
  recommended INTEGER NOT NULL DEFAULT 0,
  sort        INTEGER NOT NULL DEFAULT 0,
  created_at  TEXT NOT NULL
);

CREATE TABLE courses (
  id                 INTEGER PRIMARY KEY,
  type               INTEGER NOT NULL CHECK (type IN (1, 2)),    -- 1 recorded, 2 live
  name               TEXT NOT NULL,
  picture            TEXT NOT NULL DEFAULT '',
  brief              TEXT NOT NULL DEFAULT '',                   -- HTML
  free               INTEGER NOT NULL CHECK (free IN (0, 1, 2)), -- 0 free, 1 members, 2 paid
  price              REAL NOT NULL DEFAULT 0,
  original_price     REAL NOT NULL DEFAULT 0,
  province_id        INTEGER REFERENCES provinces(id),           -- NULL: nationwide
  category_id        INTEGER REFERENCES categories(id),          -- level 3 (direction)
  category_l2_id     INTEGER REFERENCES categories(id),          -- level 2 (directionLevelTwoId)
  category_l1_id     INTEGER REFERENCES categories(id),
  category_text      TEXT NOT NULL DEFAULT '',                   -- free tag text, e.g. "精品课"
  teacher_id         INTEGER REFERENCES teachers(id),
  study_count        INTEGER NOT NULL DEFAULT 0,
  live_start_time    TEXT,
  live_end_time      TEXT,
  valid_days         INTEGER NOT NULL DEFAULT 365,
  is_today           INTEGER NOT NULL DEFAULT 0,
  is_popular         INTEGER NOT NULL DEFAULT 0,
  is_new_good        INTEGER NOT NULL DEFAULT 0,
  status             INTEGER NOT NULL DEFAULT 1,                 -- 1 on sale, 2 off
  sort               INTEGER NOT NULL DEFAULT 0,
  created_at         TEXT NOT NULL
);
CREATE INDEX courses_filter ON courses(type, status, province_id, category_id);

CREATE TABLE course_chapters (
  id        INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  name      TEXT NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX course_chapters_course ON course_chapters(course_id, sort);

CREATE TABLE course_sections (
  id              INTEGER PRIMARY KEY,
  chapter_id      INTEGER NOT NULL REFERENCES course_chapters(id) ON DELETE CASCADE,
  course_id       INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  name            TEXT NOT NULL,
  range_type      INTEGER,            -- 1 video, 2 live class, 3 exam, 4 picture and text, 5 courseware
  video_url       TEXT NOT NULL DEFAULT '',
  file_url        TEXT NOT NULL DEFAULT '',
  content         TEXT NOT NULL DEFAULT '',   -- HTML for picture-and-text
  exam_id         INTEGER,                    -- papers(id) for exam sections
  duration        INTEGER NOT NULL DEFAULT 0, -- seconds
  is_try_look     INTEGER NOT NULL DEFAULT 2,
  is_play_back    INTEGER NOT NULL DEFAULT 2,
  playback_url    TEXT NOT NULL DEFAULT '',
  live_start_time TEXT,
  live_end_time   TEXT,
  sort            INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX course_sections_chapter ON course_sections(chapter_id, sort);
CREATE INDEX course_sections_course ON course_sections(course_id);

CREATE TABLE course_comments (
  id               INTEGER PRIMARY KEY,
  course_id        INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  user_id          INTEGER REFERENCES users(id) ON DELETE SET NULL,
  author_name      TEXT NOT NULL DEFAULT '',  -- for seeded comments without a user
  author_image     TEXT NOT NULL DEFAULT '',
  content          TEXT NOT NULL,
  complex_score    INTEGER NOT NULL DEFAULT 5,
  practical_score  INTEGER NOT NULL DEFAULT 5,
  easy_score       INTEGER NOT NULL DEFAULT 5,
  created_at       TEXT NOT NULL
);
CREATE INDEX course_comments_course ON course_comments(course_id, created_at);

CREATE TABLE collections (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind       TEXT NOT NULL CHECK (kind IN ('course', 'teacher', 'paper', 'question')),
  item_id    INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, kind, item_id)
);

CREATE TABLE study_records (          -- one row per user and section: the last position
  id             INTEGER PRIMARY KEY,
  user_id        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  course_id      INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  section_id     INTEGER NOT NULL REFERENCES course_sections(id) ON DELETE CASCADE,
  study_duration INTEGER NOT NULL DEFAULT 0,   -- seconds, last position
  total_seconds  INTEGER NOT NULL DEFAULT 0,   -- seconds watched in all
  finished       INTEGER NOT NULL DEFAULT 0,
  updated_at     TEXT NOT NULL,
  UNIQUE (user_id, section_id)
);
CREATE INDEX study_records_user ON study_records(user_id, updated_at);

CREATE TABLE user_courses (           -- courses a user may study (bought, from a package, or free enrolment)
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  course_id  INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  source     TEXT NOT NULL DEFAULT 'order',   -- 'order', 'package', 'card'
  order_id   INTEGER,
  expires_at TEXT,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, course_id)
);

CREATE TABLE packages (
  id             INTEGER PRIMARY KEY,
  name           TEXT NOT NULL,
  picture        TEXT NOT NULL DEFAULT '',
  brief          TEXT NOT NULL DEFAULT '',
  price          REAL NOT NULL DEFAULT 0,
  original_price REAL NOT NULL DEFAULT 0,
  valid_days     INTEGER NOT NULL DEFAULT 365,
  study_count    INTEGER NOT NULL DEFAULT 0,
  status         INTEGER NOT NULL DEFAULT 1,
  sort           INTEGER NOT NULL DEFAULT 0,
  created_at     TEXT NOT NULL
);

CREATE TABLE package_items (
  id         INTEGER PRIMARY KEY,
  package_id INTEGER NOT NULL REFERENCES packages(id) ON DELETE CASCADE,
  kind       TEXT NOT NULL CHECK (kind IN ('course', 'paper', 'bank')),
  item_id    INTEGER NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE user_packages (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  package_id INTEGER NOT NULL REFERENCES packages(id),
  order_id   INTEGER,
  expires_at TEXT,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, package_id)
);

-- membership ----------------------------------------------------------------

CREATE TABLE member_plans (
  id             INTEGER PRIMARY KEY,
  buy_type       INTEGER NOT NULL UNIQUE CHECK (buy_type IN (1, 2)),  -- 1 yearly, 2 permanent
  name           TEXT NOT NULL,
  price          REAL NOT NULL,
  original_price REAL NOT NULL DEFAULT 0,
  valid_days     INTEGER,             -- NULL: permanent
  description    TEXT NOT NULL DEFAULT '',
  sort           INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE members (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  plan_id    INTEGER REFERENCES member_plans(id),
  started_at TEXT NOT NULL,
  expires_at TEXT,                    -- NULL: permanent
  updated_at TEXT NOT NULL
);

CREATE TABLE member_cards (           -- card codes that grant a membership
  id         INTEGER PRIMARY KEY,
  code_hash  TEXT NOT NULL UNIQUE,
  plan_id    INTEGER NOT NULL REFERENCES member_plans(id),
  used_by    INTEGER REFERENCES users(id),
  used_at    TEXT,
  expires_at TEXT,
  created_at TEXT NOT NULL
);

-- orders and payment -------------------------------------------------------

CREATE TABLE orders (
  id             INTEGER PRIMARY KEY,
  order_no       TEXT NOT NULL UNIQUE,    -- outTradeNo
  user_id        INTEGER NOT NULL REFERENCES users(id),
  buy_type       INTEGER NOT NULL CHECK (buy_type BETWEEN 1 AND 8),
  item_id        INTEGER,                 -- businessId; NULL for memberships and recharges
  spec_id        INTEGER,                 -- the mall goods variant chosen (buy_type 6)
  quantity       INTEGER NOT NULL DEFAULT 1,
  address_id     INTEGER,
  title          TEXT NOT NULL DEFAULT '',
  picture        TEXT NOT NULL DEFAULT '',
  original_price REAL NOT NULL DEFAULT 0,
  amount         REAL NOT NULL DEFAULT 0, -- price before coupon
  discount       REAL NOT NULL DEFAULT 0, -- activity and member discounts
  coupon_id      INTEGER,                 -- user_coupons(id)
  coupon_amount  REAL NOT NULL DEFAULT 0,
  pay_money      REAL NOT NULL DEFAULT 0, -- to pay after every deduction
  pay_type       INTEGER,                 -- 1 WeChat, 2 Alipay, 3 balance, 4 zero-price
  status         INTEGER NOT NULL DEFAULT 1,  -- 1 unpaid, 2 paid, 3 cancelled, 4 refunded
  points         INTEGER NOT NULL DEFAULT 0,  -- points used (mall) 
  points_awarded INTEGER NOT NULL DEFAULT 0,  -- purchase points credited
  valid_until    TEXT,
  created_at     TEXT NOT NULL,
  paid_at        TEXT
);
CREATE INDEX orders_user ON orders(user_id, created_at);

CREATE TABLE payments (
  id              INTEGER PRIMARY KEY,
  order_id        INTEGER NOT NULL REFERENCES orders(id),
  provider        TEXT NOT NULL,          -- 'wechat', 'alipay', 'balance', 'zero'
  provider_trade  TEXT NOT NULL UNIQUE,   -- our id for the provider's payment
  amount          REAL NOT NULL,
  status          INTEGER NOT NULL DEFAULT 1,   -- 1 created, 2 notified paid, 3 failed
  notify_received INTEGER NOT NULL DEFAULT 0,
  created_at      TEXT NOT NULL,
  notified_at     TEXT
);

CREATE TABLE balance_records (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount     REAL NOT NULL,             -- + recharge, - payment
  balance    REAL NOT NULL,             -- after this record
  order_id   INTEGER,
  remark     TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);

CREATE TABLE recharge_options (
  id     INTEGER PRIMARY KEY,
  amount REAL NOT NULL,
  gift   REAL NOT NULL DEFAULT 0,
  sort   INTEGER NOT NULL DEFAULT 0
);

-- coupons -------------------------------------------------------------------

CREATE TABLE coupons (                -- templates
  id              INTEGER PRIMARY KEY,
  title           TEXT NOT NULL,
  full_amount     REAL NOT NULL,        -- deduction
  threshold       REAL NOT NULL DEFAULT 0,  -- 0: no threshold
  scope_buy_type  INTEGER,              -- NULL: any purchase
  valid_days      INTEGER,              -- days after receipt; NULL: use start/end
  start_time      TEXT,
  end_time        TEXT,
  total           INTEGER NOT NULL DEFAULT 0,   -- 0: unlimited
  received        INTEGER NOT NULL DEFAULT 0,
  per_user_limit  INTEGER NOT NULL DEFAULT 1,
  points_price    INTEGER NOT NULL DEFAULT 0,   -- >0: exchangeable in the points mall
  in_center       INTEGER NOT NULL DEFAULT 1,   -- shown in the coupon centre
  status          INTEGER NOT NULL DEFAULT 1,
  created_at      TEXT NOT NULL
);

CREATE TABLE coupon_keys (            -- exchange codes for coupons
  id         INTEGER PRIMARY KEY,
  code       TEXT NOT NULL UNIQUE,
  coupon_id  INTEGER NOT NULL REFERENCES coupons(id),
  used_by    INTEGER REFERENCES users(id),
  used_at    TEXT
);

CREATE TABLE user_coupons (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  coupon_id   INTEGER NOT NULL REFERENCES coupons(id),
  source      TEXT NOT NULL DEFAULT 'center',   -- 'center', 'key', 'points'
  status      INTEGER NOT NULL DEFAULT 1,       -- 1 unused, 2 used, 3 expired
  order_id    INTEGER,
  received_at TEXT NOT NULL,
  expires_at  TEXT,
  used_at     TEXT
);
CREATE INDEX user_coupons_user ON user_coupons(user_id, status);

-- points --------------------------------------------------------------------

CREATE TABLE points_records (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  give_way   INTEGER NOT NULL,          -- reason code (2, 9, 10, 11, 12, 13; 1 sign-in; 20 mall spend ...)
  amount     INTEGER NOT NULL,          -- + earned, - spent
  balance    INTEGER NOT NULL,
  remark     TEXT NOT NULL DEFAULT '',
  ref_id     INTEGER,
  day_date   TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX points_records_user ON points_records(user_id, day_date, give_way);

CREATE TABLE points_rules (           -- per reason: points per award and daily cap
  give_way   INTEGER PRIMARY KEY,
  name       TEXT NOT NULL,
  amount     INTEGER NOT NULL,
  daily_cap  INTEGER NOT NULL DEFAULT 0,  -- max points a day; 0: no cap
  enabled    INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE sign_ins (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day_date   TEXT NOT NULL,
  points     INTEGER NOT NULL,
  streak     INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, day_date)
);

-- question banks and exams ---------------------------------------------------

CREATE TABLE question_banks (
  id             INTEGER PRIMARY KEY,
  name           TEXT NOT NULL,
  picture        TEXT NOT NULL DEFAULT '',
  brief          TEXT NOT NULL DEFAULT '',
  category_id    INTEGER REFERENCES categories(id),
  free           INTEGER NOT NULL DEFAULT 0 CHECK (free IN (0, 1, 2)),
  price          REAL NOT NULL DEFAULT 0,
  original_price REAL NOT NULL DEFAULT 0,
  study_count    INTEGER NOT NULL DEFAULT 0,
  status         INTEGER NOT NULL DEFAULT 1,
  sort           INTEGER NOT NULL DEFAULT 0,
  created_at     TEXT NOT NULL
);

CREATE TABLE bank_chapters (
  id        INTEGER PRIMARY KEY,
  bank_id   INTEGER NOT NULL REFERENCES question_banks(id) ON DELETE CASCADE,
  parent_id INTEGER REFERENCES bank_chapters(id),
  name      TEXT NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE questions (
  id                 INTEGER PRIMARY KEY,
  bank_id            INTEGER REFERENCES question_banks(id) ON DELETE CASCADE,
  chapter_id         INTEGER REFERENCES bank_chapters(id),
  question_type      INTEGER NOT NULL CHECK (question_type BETWEEN 1 AND 5), -- 1 single, 2 multiple, 3 true/false, 4 fill-in, 5 short answer
  title              TEXT NOT NULL,     -- HTML
  complex_title      TEXT NOT NULL DEFAULT '',
  answer_a           TEXT NOT NULL DEFAULT '',
  answer_b           TEXT NOT NULL DEFAULT '',
  answer_c           TEXT NOT NULL DEFAULT '',
  answer_d           TEXT NOT NULL DEFAULT '',
  answer_e           TEXT NOT NULL DEFAULT '',
  answer_f           TEXT NOT NULL DEFAULT '',
  right_answer       TEXT NOT NULL,
  answer_description TEXT NOT NULL DEFAULT '',
  score              REAL NOT NULL DEFAULT 1,
  sort               INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX questions_bank ON questions(bank_id, chapter_id, sort);

CREATE TABLE papers (                 -- exams
  id             INTEGER PRIMARY KEY,
  name           TEXT NOT NULL,
  picture        TEXT NOT NULL DEFAULT '',
  brief          TEXT NOT NULL DEFAULT '',
  bank_id        INTEGER REFERENCES question_banks(id),
  category_id    INTEGER REFERENCES categories(id),
  free           INTEGER NOT NULL DEFAULT 0 CHECK (free IN (0, 1, 2)),
  price          REAL NOT NULL DEFAULT 0,
  original_price REAL NOT NULL DEFAULT 0,
  duration_min   INTEGER NOT NULL DEFAULT 60,
  total_score    REAL NOT NULL DEFAULT 100,
  pass_score     REAL NOT NULL DEFAULT 60,
  max_attempts   INTEGER NOT NULL DEFAULT 0,  -- 0: unlimited
  start_time     TEXT,
  end_time       TEXT,
  study_count    INTEGER NOT NULL DEFAULT 0,
  status         INTEGER NOT NULL DEFAULT 1,
  sort           INTEGER NOT NULL DEFAULT 0,
  created_at     TEXT NOT NULL
);

CREATE TABLE paper_questions (
  id          INTEGER PRIMARY KEY,
  paper_id    INTEGER NOT NULL REFERENCES papers(id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES questions(id),
  score       REAL NOT NULL DEFAULT 1,
  sort        INTEGER NOT NULL DEFAULT 0,
  UNIQUE (paper_id, question_id)
);

CREATE TABLE user_papers (            -- paid exams and banks a user may use
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind       TEXT NOT NULL CHECK (kind IN ('paper', 'bank')),
  item_id    INTEGER NOT NULL,
  order_id   INTEGER,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, kind, item_id)
);

CREATE TABLE exam_records (           -- one run: a practice run or a timed exam
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind         TEXT NOT NULL CHECK (kind IN ('exam', 'practice', 'collection', 'error')),
  paper_id     INTEGER REFERENCES papers(id),
  bank_id      INTEGER REFERENCES question_banks(id),
  chapter_id   INTEGER REFERENCES bank_chapters(id),
  status       INTEGER NOT NULL DEFAULT 1,  -- 1 in progress, 2 submitted
  score        REAL NOT NULL DEFAULT 0,
  right_count  INTEGER NOT NULL DEFAULT 0,
  total_count  INTEGER NOT NULL DEFAULT 0,
  started_at   TEXT NOT NULL,
  submitted_at TEXT,
  used_seconds INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX exam_records_user ON exam_records(user_id, kind, started_at);

CREATE TABLE user_answers (           -- one row per question of a run (the questionItem id)
  id          INTEGER PRIMARY KEY,
  record_id   INTEGER NOT NULL REFERENCES exam_records(id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES questions(id),
  priority    INTEGER NOT NULL,
  user_answer TEXT NOT NULL DEFAULT '',
  is_correct  INTEGER,                  -- NULL unanswered, 1 right, 2 wrong
  score       REAL NOT NULL DEFAULT 0,
  answered_at TEXT,
  UNIQUE (record_id, priority)
);

CREATE TABLE wrong_questions (
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES questions(id),
  bank_id     INTEGER,
  wrong_count INTEGER NOT NULL DEFAULT 1,
  updated_at  TEXT NOT NULL,
  PRIMARY KEY (user_id, question_id)
);

CREATE TABLE certificates (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name        TEXT NOT NULL,
  picture     TEXT NOT NULL DEFAULT '',
  paper_id    INTEGER REFERENCES papers(id),
  course_id   INTEGER REFERENCES courses(id),
  issued_at   TEXT NOT NULL
);

-- points mall ---------------------------------------------------------------

CREATE TABLE goods_categories (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE goods (
  id           INTEGER PRIMARY KEY,
  category_id  INTEGER REFERENCES goods_categories(id),
  name         TEXT NOT NULL,
  picture      TEXT NOT NULL DEFAULT '',
  pictures     TEXT NOT NULL DEFAULT '[]',  -- JSON list of addresses
  detail       TEXT NOT NULL DEFAULT '',    -- HTML
  points       INTEGER NOT NULL DEFAULT 0,  -- points part of the price
  price        REAL NOT NULL DEFAULT 0,     -- money part of the price
  market_price REAL NOT NULL DEFAULT 0,
  sales        INTEGER NOT NULL DEFAULT 0,
  stock        INTEGER NOT NULL DEFAULT 0,
  is_hot       INTEGER NOT NULL DEFAULT 0,
  is_recommend INTEGER NOT NULL DEFAULT 0,
  status       INTEGER NOT NULL DEFAULT 1,
  sort         INTEGER NOT NULL DEFAULT 0,
  created_at   TEXT NOT NULL
);

CREATE TABLE goods_specs (
  id       INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  name     TEXT NOT NULL,
  points   INTEGER NOT NULL DEFAULT 0,
  price    REAL NOT NULL DEFAULT 0,
  stock    INTEGER NOT NULL DEFAULT 0,
  sort     INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE addresses (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name        TEXT NOT NULL,
  phone       TEXT NOT NULL,
  province    TEXT NOT NULL DEFAULT '',
  city        TEXT NOT NULL DEFAULT '',
  district    TEXT NOT NULL DEFAULT '',
  detail      TEXT NOT NULL DEFAULT '',
  is_default  INTEGER NOT NULL DEFAULT 2,  -- 1 default
  created_at  TEXT NOT NULL,
  updated_at  TEXT NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id);

CREATE TABLE mall_orders (
  id           INTEGER PRIMARY KEY,
  order_no     TEXT NOT NULL UNIQUE,
  user_id      INTEGER NOT NULL REFERENCES users(id),
  goods_id     INTEGER REFERENCES goods(id),
  spec_id      INTEGER REFERENCES goods_specs(id),
  coupon_id    INTEGER REFERENCES coupons(id),  -- coupon exchanges
  kind         INTEGER NOT NULL DEFAULT 1,      -- 1 goods, 2 coupon exchange
  title        TEXT NOT NULL DEFAULT '',
  spec_name    TEXT NOT NULL DEFAULT '',
  picture      TEXT NOT NULL DEFAULT '',
  quantity     INTEGER NOT NULL DEFAULT 1,
  points       INTEGER NOT NULL DEFAULT 0,
  price        REAL NOT NULL DEFAULT 0,
  pay_order_id INTEGER REFERENCES orders(id),   -- the money part (buy_type 6)
  address_id   INTEGER REFERENCES addresses(id),
  address_text TEXT NOT NULL DEFAULT '',        -- frozen copy at order time
  status       INTEGER NOT NULL DEFAULT 1,      -- 1 waiting for payment, 2 to ship, 3 shipped, 4 done, 5 cancelled
  express_no   TEXT NOT NULL DEFAULT '',
  created_at   TEXT NOT NULL,
  paid_at      TEXT
);
CREATE INDEX mall_orders_user ON mall_orders(user_id, created_at);

-- news ----------------------------------------------------------------------

CREATE TABLE news_columns (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE news_topics (
  id        INTEGER PRIMARY KEY,
  column_id INTEGER REFERENCES news_columns(id),
  name      TEXT NOT NULL,
  picture   TEXT NOT NULL DEFAULT '',
  brief     TEXT NOT NULL DEFAULT '',
  sort      INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE news_articles (
  id            INTEGER PRIMARY KEY,
  column_id     INTEGER REFERENCES news_columns(id),
  topic_id      INTEGER REFERENCES news_topics(id),
  title         TEXT NOT NULL,
  picture       TEXT NOT NULL DEFAULT '',
  video_url     TEXT NOT NULL DEFAULT '',
  summary       TEXT NOT NULL DEFAULT '',
  content       TEXT NOT NULL DEFAULT '',    -- HTML
  author        TEXT NOT NULL DEFAULT '',
  source        TEXT NOT NULL DEFAULT '',
  read_count    INTEGER NOT NULL DEFAULT 0,
  good_count    INTEGER NOT NULL DEFAULT 0,
  read_seconds  INTEGER NOT NULL DEFAULT 10, -- reading time that earns points
  is_top        INTEGER NOT NULL DEFAULT 0,
  status        INTEGER NOT NULL DEFAULT 1,
  published_at  TEXT NOT NULL
);
CREATE INDEX news_articles_column ON news_articles(column_id, published_at);

CREATE TABLE news_comments (
  id         INTEGER PRIMARY KEY,
  article_id INTEGER NOT NULL REFERENCES news_articles(id) ON DELETE CASCADE,
  user_id    INTEGER REFERENCES users(id) ON DELETE SET NULL,
  author_name  TEXT NOT NULL DEFAULT '',
  author_image TEXT NOT NULL DEFAULT '',
  content    TEXT NOT NULL,
  good_count INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX news_comments_article ON news_comments(article_id, created_at);

CREATE TABLE news_likes (             -- likes of articles (kind 1) and comments (kind 2)
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind       INTEGER NOT NULL CHECK (kind IN (1, 2)),
  item_id    INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, kind, item_id)
);

CREATE TABLE news_reads (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  article_id INTEGER NOT NULL REFERENCES news_articles(id) ON DELETE CASCADE,
  day_date   TEXT NOT NULL,
  PRIMARY KEY (user_id, article_id, day_date)
);

-- messages, help and content ------------------------------------------------

CREATE TABLE messages (               -- system messages and home notices
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER REFERENCES users(id) ON DELETE CASCADE,  -- NULL: for everyone
  title      TEXT NOT NULL,
  content    TEXT NOT NULL DEFAULT '',  -- HTML
  is_notice  INTEGER NOT NULL DEFAULT 0, -- shown in the home notice line
  created_at TEXT NOT NULL
);

CREATE TABLE message_reads (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
  read_at    TEXT NOT NULL,
  PRIMARY KEY (user_id, message_id)
);

CREATE TABLE agreements (
  id         INTEGER PRIMARY KEY,
  kind       INTEGER NOT NULL UNIQUE,   -- 1 user agreement, 2 privacy policy, 3 member agreement, 4 course purchase agreement
  title      TEXT NOT NULL,
  content    TEXT NOT NULL,             -- HTML
  updated_at TEXT NOT NULL
);

CREATE TABLE common_questions (
  id       INTEGER PRIMARY KEY,
  question TEXT NOT NULL,
  answer   TEXT NOT NULL,
  sort     INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE feedback (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER REFERENCES users(id) ON DELETE SET NULL,
  content    TEXT NOT NULL,
  contact    TEXT NOT NULL DEFAULT '',
  pictures   TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL
);

CREATE TABLE banners (
  id         INTEGER PRIMARY KEY,
  position   INTEGER NOT NULL DEFAULT 1,  -- 1 home, 2 live tab
  title      TEXT NOT NULL DEFAULT '',
  picture    TEXT NOT NULL DEFAULT '',
  cover_type INTEGER NOT NULL DEFAULT 2,  -- 2 image banner
  url        TEXT NOT NULL DEFAULT '',    -- id of the course it opens
  type       TEXT NOT NULL DEFAULT '1',   -- "2" live course
  sort       INTEGER NOT NULL DEFAULT 0,
  status     INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE uploads (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER REFERENCES users(id) ON DELETE SET NULL,
  file_name  TEXT NOT NULL UNIQUE,
  mime       TEXT NOT NULL,
  size       INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
