-- the hourly sweep deletes the codes older than a day
CREATE INDEX sms_codes_created ON sms_codes (created_at);
