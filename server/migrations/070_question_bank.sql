-- A chapter is a bank of its own under its parent bank: the client lists, prices and practises both
-- by one id. Questions belong to the bank (or chapter) they are practised in.
ALTER TABLE question_banks ADD COLUMN parent_id INTEGER REFERENCES question_banks(id) ON DELETE CASCADE;
CREATE INDEX question_banks_parent ON question_banks(parent_id, sort);

-- An exam may require a course to be studied for some minutes before an attempt starts.
ALTER TABLE papers ADD COLUMN course_id INTEGER REFERENCES courses(id);
ALTER TABLE papers ADD COLUMN course_minutes INTEGER NOT NULL DEFAULT 0;
ALTER TABLE papers ADD COLUMN exam_type TEXT NOT NULL DEFAULT '模拟考试';

-- When a timed attempt's time runs out, by the server's clock.
ALTER TABLE exam_records ADD COLUMN deadline TEXT;
CREATE INDEX user_answers_record ON user_answers(record_id, priority);
CREATE INDEX wrong_questions_user ON wrong_questions(user_id, updated_at);
