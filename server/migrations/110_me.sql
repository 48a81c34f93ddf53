-- Feedback keeps the learner's choice of a named or an anonymous complaint or suggestion
-- (1 anonymous, 2 named); the learner is recorded either way so abuse can be traced.
ALTER TABLE feedback ADD COLUMN anonymous INTEGER NOT NULL DEFAULT 1 CHECK (anonymous IN (1, 2));

-- A package's member price, in percent of its price (80 is 8折; 0 or 100: none), and its sale window
-- (NULL ends: open since always, or with no end).
ALTER TABLE packages ADD COLUMN member_discount INTEGER NOT NULL DEFAULT 0 CHECK (member_discount BETWEEN 0 AND 100);
ALTER TABLE packages ADD COLUMN sale_start TEXT;
ALTER TABLE packages ADD COLUMN sale_end TEXT;

CREATE INDEX collections_item ON collections(kind, item_id);
CREATE INDEX certificates_user ON certificates(user_id, issued_at);
