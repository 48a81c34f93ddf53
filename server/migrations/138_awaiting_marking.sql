-- A handed-in attempt whose short answers wait for a marker: its result stays open and it does not rank.
ALTER TABLE exam_records ADD COLUMN awaiting_marking INTEGER NOT NULL DEFAULT 0;
