-- Each published evaluation keeps its own verdict (1 good, 2 medium, 3 poor) beside its three ratings.
ALTER TABLE course_comments ADD COLUMN level_type INTEGER NOT NULL DEFAULT 1 CHECK (level_type IN (1, 2, 3));
UPDATE course_comments
   SET level_type = CASE
     WHEN (complex_score + practical_score + easy_score) / 3.0 >= 4 THEN 1
     WHEN (complex_score + practical_score + easy_score) / 3.0 >= 3 THEN 2
     ELSE 3 END;
