-- Character-voiced versions of news stories, shared by everyone, and each account's category order.
CREATE TABLE news_variants (
  article_id TEXT NOT NULL,
  character_id TEXT NOT NULL REFERENCES characters(id) ON DELETE CASCADE,
  text TEXT NOT NULL,
  audio_url TEXT,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (article_id, character_id)
);

CREATE TABLE news_orders (
  account_id TEXT PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
  category_ids TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
