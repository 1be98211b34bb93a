-- Health records: indicator records, the medicine box, photographed check sheets, certification applications.

-- one saved record of an indicator category; vals is a JSON object of item key to value text
CREATE TABLE indicator_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cust_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  category INTEGER NOT NULL,
  select_date TEXT NOT NULL,
  vals TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX indicator_records_latest ON indicator_records (cust_id, category, select_date DESC, created_at DESC);

CREATE TABLE medicines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cust_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  code TEXT NOT NULL DEFAULT '',
  expire_date TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX medicines_cust ON medicines (cust_id, created_at DESC);

CREATE TABLE health_files (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cust_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  select_date TEXT NOT NULL,
  img TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX health_files_cust ON health_files (cust_id, created_at DESC);

-- kind: 1 identity, 2 enterprise, 3 profession; state: 1 under review, 2 certified, 3 rejected.
-- The pictures are kept outside the public uploads; only the staff tool reads them.
CREATE TABLE certifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cust_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  kind INTEGER NOT NULL,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  id_card TEXT NOT NULL,
  description TEXT NOT NULL,
  memo TEXT NOT NULL,
  img1 TEXT NOT NULL,
  img2 TEXT NOT NULL DEFAULT '',
  state INTEGER NOT NULL DEFAULT 1,
  decision_note TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX certifications_state ON certifications (state, created_at);
CREATE INDEX certifications_cust ON certifications (cust_id, kind, created_at DESC);
