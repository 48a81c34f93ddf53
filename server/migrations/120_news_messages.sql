-- What the news lists and the message tabs tell apart: an article's category (1 news, 2 consulting,
-- 3 video), how its list entry shows pictures, whether it stands for its topic; a message's kind
-- (1 system, 2 order, 3 exam), the order it concerns and its short text.

ALTER TABLE news_articles ADD COLUMN category_type INTEGER NOT NULL DEFAULT 1 CHECK (category_type IN (1, 2, 3));
ALTER TABLE news_articles ADD COLUMN content_type INTEGER NOT NULL DEFAULT 2;  -- 1: the list entry shows no pictures
ALTER TABLE news_articles ADD COLUMN cover_one INTEGER NOT NULL DEFAULT 1;     -- 1: one large cover, else a row of pictures
ALTER TABLE news_articles ADD COLUMN is_topic INTEGER NOT NULL DEFAULT 0;      -- 1: stands for its topic_id in the lists
CREATE INDEX news_articles_topic ON news_articles(topic_id, published_at);

CREATE TABLE news_article_images (
  id         INTEGER PRIMARY KEY,
  article_id INTEGER NOT NULL REFERENCES news_articles(id) ON DELETE CASCADE,
  img_url    TEXT NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX news_article_images_article ON news_article_images(article_id, sort);

ALTER TABLE messages ADD COLUMN kind INTEGER NOT NULL DEFAULT 1 CHECK (kind IN (1, 2, 3));
ALTER TABLE messages ADD COLUMN business_id INTEGER;
ALTER TABLE messages ADD COLUMN brief TEXT NOT NULL DEFAULT '';
CREATE INDEX messages_user ON messages(user_id, kind, created_at);
