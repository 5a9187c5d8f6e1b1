-- Conversations, their messages, attachments and reports.
CREATE TABLE conversations (
  id TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('character', 'ask')),
  -- No foreign key: chats stay in history after their character is deleted.
  character_id TEXT,
  title TEXT NOT NULL DEFAULT '',
  source TEXT NOT NULL DEFAULT 'app' CHECK (source IN ('app', 'keyboard')),
  preview TEXT NOT NULL DEFAULT '',
  message_count INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX conversations_account ON conversations(account_id, kind, updated_at);
CREATE INDEX conversations_character ON conversations(account_id, character_id, updated_at);

-- created_at is unique and increasing within a conversation: it is the paging cursor.
CREATE TABLE messages (
  id TEXT PRIMARY KEY,
  conversation_id TEXT NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
  role TEXT NOT NULL CHECK (role IN ('user', 'model')),
  text TEXT NOT NULL,
  audio_url TEXT,
  -- The voice the voice note was made with, so asking again for the same voice is free.
  audio_voice TEXT,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX messages_conversation ON messages(conversation_id, created_at);

-- Files uploaded for a message that has not been sent yet.
CREATE TABLE uploads (
  id TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  url TEXT NOT NULL,
  mime TEXT NOT NULL,
  name TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_account ON uploads(account_id);

-- Files of sent messages: attachments moved over from uploads, and pictures the service drew.
CREATE TABLE message_files (
  id TEXT PRIMARY KEY,
  message_id TEXT NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  url TEXT NOT NULL,
  mime TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('document', 'generated')),
  name TEXT NOT NULL
);
CREATE INDEX message_files_message ON message_files(message_id, position);

-- A copy of the reported text is kept: the report stays useful after the chat is deleted.
CREATE TABLE message_reports (
  id TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  conversation_id TEXT NOT NULL,
  message_id TEXT NOT NULL,
  message_text TEXT NOT NULL,
  reason TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
