-- Kept copies of replaced chapter texts are bounded per chapter: each copy carries its size, the digest of
-- its words and who sent them (user and device), so a text already kept from the same device is not kept
-- again and the oldest copies can be dropped without reading any text. Versions that are no copy leave
-- `copy_bytes` NULL.
ALTER TABLE chapter_versions ADD COLUMN copy_bytes INTEGER;
ALTER TABLE chapter_versions ADD COLUMN copy_digest TEXT;
ALTER TABLE chapter_versions ADD COLUMN copy_from TEXT;
UPDATE chapter_versions
  SET copy_bytes = length(CAST(coalesce(json_extract(record, '$.content'), '') AS BLOB))
  WHERE coalesce(json_extract(record, '$.replaced_copy'), 0) != 0;
CREATE INDEX chapter_versions_copies ON chapter_versions(chapter_id, created_at) WHERE copy_bytes IS NOT NULL;

-- How many of a chapter's oldest copies were dropped to stay within the bounds, for its owner to see.
CREATE TABLE chapter_copies_dropped (
  chapter_id TEXT PRIMARY KEY,
  manuscript_id TEXT NOT NULL,
  dropped INTEGER NOT NULL
);
CREATE INDEX chapter_copies_dropped_manuscript ON chapter_copies_dropped(manuscript_id);
