-- The knowledge point a question trains, where its bank has no chapters to say so (empty: none).
ALTER TABLE questions ADD COLUMN knowledge_point TEXT NOT NULL DEFAULT '';
