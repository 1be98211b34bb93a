-- Further laboratory items beside the sixteen categories: the items a patient keeps (a built-in one by its key,
-- or their own with a title) with the unit and range of their lab sheet, and the values measured.
CREATE TABLE lab_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cust_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  item_key TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  unit TEXT NOT NULL DEFAULT '',
  low REAL,
  high REAL,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX lab_items_cust_title ON lab_items (cust_id, title);

CREATE TABLE lab_values (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  item_id INTEGER NOT NULL REFERENCES lab_items (id) ON DELETE CASCADE,
  cust_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  select_date TEXT NOT NULL,
  value TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX lab_values_item ON lab_values (item_id, select_date, created_at);
