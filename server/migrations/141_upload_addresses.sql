-- The client address of each upload: the day's room for uploads is shared out per learner and per
-- address, so neither one learner nor one address can use up what the others need.
ALTER TABLE uploads ADD COLUMN client_ip TEXT;
CREATE INDEX uploads_user_day ON uploads(user_id, created_at);
CREATE INDEX uploads_address_day ON uploads(client_ip, created_at);
