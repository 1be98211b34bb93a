-- Treatments over time: phototherapy sessions and the patient's schedule for them, daily treatments with each
-- dose marked, and the personal calendar feed of what is due.

-- kind: 'home' home narrowband UVB, 'clinic' clinic narrowband UVB, 'excimer' 308 nm excimer, 'sun' sunlight.
-- dose in mJ/cm² or seconds of exposure, as the device shows it (either may be null); places is a JSON array of
-- the names of the places treated; redness the next day: null not yet told, 0 none, 1 pink, 2 red, 3 blistering.
CREATE TABLE phototherapy_sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cust_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  session_at INTEGER NOT NULL,
  day TEXT NOT NULL,
  kind TEXT NOT NULL,
  dose REAL,
  seconds INTEGER,
  places TEXT NOT NULL DEFAULT '[]',
  redness INTEGER,
  note TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX phototherapy_sessions_cust ON phototherapy_sessions (cust_id, session_at);

-- one schedule a patient: on weekdays (days: digits 0 Sunday … 6 Saturday, comma-separated) or every N days
CREATE TABLE phototherapy_schedules (
  cust_id INTEGER PRIMARY KEY REFERENCES customers (id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  days TEXT NOT NULL DEFAULT '',
  every INTEGER NOT NULL DEFAULT 0,
  from_day TEXT NOT NULL DEFAULT '',
  to_day TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
);

-- a cream, ointment or tablet taken on a schedule; medicine_id names the box's medicine it came from
CREATE TABLE treatments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cust_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  medicine_id INTEGER REFERENCES medicines (id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  places TEXT NOT NULL DEFAULT '[]',
  times_per_day INTEGER NOT NULL,
  days TEXT NOT NULL,
  from_day TEXT NOT NULL DEFAULT '',
  to_day TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX treatments_cust ON treatments (cust_id, created_at);

-- one dose of a day (slot 1 … times_per_day), taken (1) or skipped (0)
CREATE TABLE treatment_doses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  treatment_id INTEGER NOT NULL REFERENCES treatments (id) ON DELETE CASCADE,
  cust_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  slot INTEGER NOT NULL,
  taken INTEGER NOT NULL,
  marked_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX treatment_doses_slot ON treatment_doses (treatment_id, day, slot);
CREATE INDEX treatment_doses_cust ON treatment_doses (cust_id, day);

-- the personal calendar feed: only a hash of its secret is kept; plain 1 names every event "治疗提醒"
CREATE TABLE calendar_feeds (
  cust_id INTEGER PRIMARY KEY REFERENCES customers (id) ON DELETE CASCADE,
  secret_hash TEXT NOT NULL UNIQUE,
  plain INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
