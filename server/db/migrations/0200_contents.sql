-- Manuscripts and every record of their trees. Each record travels as JSON in `record`, exactly as the
-- client sent it (timestamps byte for byte); the columns beside it are what the server looks records up by.

CREATE TABLE manuscripts (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  folder_id TEXT NOT NULL DEFAULT '',
  record TEXT NOT NULL,
  -- Sharing by link is decided here, never by the record a client uploads.
  shared_with_link INTEGER NOT NULL DEFAULT 0,
  share_link_hash TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX manuscripts_user ON manuscripts(user_id, deleted_at);

-- One table per family of the tree, all of the same shape.
CREATE TABLE groups (
  id TEXT PRIMARY KEY,
  manuscript_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  parent_group_id TEXT NOT NULL DEFAULT '',
  parent_outline_id TEXT NOT NULL DEFAULT '',
  parent_chapter_id TEXT NOT NULL DEFAULT '',
  record TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX groups_manuscript ON groups(manuscript_id, deleted_at);

CREATE TABLE outlines (
  id TEXT PRIMARY KEY,
  manuscript_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  parent_group_id TEXT NOT NULL DEFAULT '',
  parent_outline_id TEXT NOT NULL DEFAULT '',
  parent_chapter_id TEXT NOT NULL DEFAULT '',
  record TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX outlines_manuscript ON outlines(manuscript_id, deleted_at);

CREATE TABLE chapters (
  id TEXT PRIMARY KEY,
  manuscript_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  parent_group_id TEXT NOT NULL DEFAULT '',
  parent_outline_id TEXT NOT NULL DEFAULT '',
  parent_chapter_id TEXT NOT NULL DEFAULT '',
  record TEXT NOT NULL,
  shared_with_link INTEGER NOT NULL DEFAULT 0,
  share_link_hash TEXT,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX chapters_manuscript ON chapters(manuscript_id, deleted_at);

CREATE TABLE elements (
  id TEXT PRIMARY KEY,
  manuscript_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  parent_group_id TEXT NOT NULL DEFAULT '',
  parent_outline_id TEXT NOT NULL DEFAULT '',
  parent_chapter_id TEXT NOT NULL DEFAULT '',
  record TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX elements_manuscript ON elements(manuscript_id, deleted_at);

CREATE TABLE plotboards (
  id TEXT PRIMARY KEY,
  manuscript_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  parent_group_id TEXT NOT NULL DEFAULT '',
  parent_outline_id TEXT NOT NULL DEFAULT '',
  parent_chapter_id TEXT NOT NULL DEFAULT '',
  record TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX plotboards_manuscript ON plotboards(manuscript_id, deleted_at);

CREATE TABLE element_relationship_boards (
  id TEXT PRIMARY KEY,
  manuscript_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  parent_group_id TEXT NOT NULL DEFAULT '',
  parent_outline_id TEXT NOT NULL DEFAULT '',
  parent_chapter_id TEXT NOT NULL DEFAULT '',
  record TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX element_relationship_boards_manuscript ON element_relationship_boards(manuscript_id, deleted_at);

CREATE TABLE researches (
  id TEXT PRIMARY KEY,
  manuscript_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  parent_group_id TEXT NOT NULL DEFAULT '',
  parent_outline_id TEXT NOT NULL DEFAULT '',
  parent_chapter_id TEXT NOT NULL DEFAULT '',
  record TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX researches_manuscript ON researches(manuscript_id, deleted_at);

-- The text of a chapter, apart from its record: one small row per keystroke save.
CREATE TABLE chapter_contents (
  chapter_id TEXT PRIMARY KEY,
  manuscript_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  content TEXT NOT NULL,
  words INTEGER NOT NULL DEFAULT 0,
  record TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX chapter_contents_manuscript ON chapter_contents(manuscript_id);

-- Saved versions of chapter texts; the server makes them as texts arrive.
CREATE TABLE chapter_versions (
  id TEXT PRIMARY KEY,
  chapter_id TEXT NOT NULL,
  manuscript_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  parent_version_id TEXT NOT NULL DEFAULT '',
  record TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX chapter_versions_chapter ON chapter_versions(chapter_id, deleted_at, created_at);
CREATE INDEX chapter_versions_manuscript ON chapter_versions(manuscript_id);

-- Global notes (manuscript_id '') and the notes of a manuscript.
CREATE TABLE notes (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  manuscript_id TEXT NOT NULL DEFAULT '',
  record TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX notes_user ON notes(user_id, manuscript_id);
CREATE INDEX notes_manuscript ON notes(manuscript_id, deleted_at);

CREATE TABLE folders (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  folder_id TEXT NOT NULL DEFAULT '',
  record TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX folders_user ON folders(user_id);

-- Who a manuscript is shared with. An invitation to an address without an account has no user_id yet;
-- it applies to whoever holds that address.
CREATE TABLE manuscript_shares (
  manuscript_id TEXT NOT NULL,
  email TEXT NOT NULL COLLATE NOCASE,
  user_id TEXT,
  permissions INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (manuscript_id, email)
);
CREATE INDEX manuscript_shares_user ON manuscript_shares(user_id);
CREATE INDEX manuscript_shares_email ON manuscript_shares(email);
