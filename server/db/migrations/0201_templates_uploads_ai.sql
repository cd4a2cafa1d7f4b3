-- Templates: the system's own (user_id NULL) and the custom ones writers save from a manuscript.
-- `content` is a manuscript tree in the shape the server serves, possibly partial (records without ids).
CREATE TABLE templates (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  icon TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL,
  link TEXT NOT NULL DEFAULT '',
  ai_config TEXT NOT NULL DEFAULT '{}',
  enabled INTEGER NOT NULL DEFAULT 1,
  position INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX templates_user ON templates(user_id);

-- Uploaded files live in the data folder under `stored_name`, a name the server made; `name` is only
-- the client's label for the file.
CREATE TABLE uploads (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  stored_name TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX uploads_user ON uploads(user_id);

-- Generated outlines, kept until the writer turns one into a manuscript.
CREATE TABLE ai_outlines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  outline TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX ai_outlines_user ON ai_outlines(user_id);

-- The last analysis of a chapter or story element, reused until a fresh one is asked for.
CREATE TABLE ai_analyses (
  manuscript_id TEXT NOT NULL,
  item_id TEXT NOT NULL,
  analysis TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (manuscript_id, item_id)
);
