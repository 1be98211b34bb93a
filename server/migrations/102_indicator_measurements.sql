-- The values a patient really measured, one row per item and saved record. A saved record repeats the latest
-- values on every line the patient did not type; only the typed lines are measurements.
CREATE TABLE indicator_measurements (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  record_id INTEGER NOT NULL REFERENCES indicator_records (id) ON DELETE CASCADE,
  cust_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  category INTEGER NOT NULL,
  item_key TEXT NOT NULL,
  select_date TEXT NOT NULL,
  value TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX indicator_measurements_item
  ON indicator_measurements (cust_id, category, item_key, select_date, created_at);

-- Records saved before: a value counts as measured where it differs from the same item's value in the record
-- before it (by examination date, then saving), which is what the batch page carried over.
INSERT INTO indicator_measurements (record_id, cust_id, category, item_key, select_date, value, created_at)
SELECT id, cust_id, category, item_key, select_date, value, created_at FROM (
  SELECT r.id, r.cust_id, r.category, j.key AS item_key, r.select_date, CAST(j.value AS TEXT) AS value,
         r.created_at,
         LAG(CAST(j.value AS TEXT)) OVER (
           PARTITION BY r.cust_id, r.category, j.key ORDER BY r.select_date, r.created_at, r.id
         ) AS previous
  FROM indicator_records r, json_each(r.vals) j
) AS v
WHERE value <> '' AND (previous IS NULL OR previous <> value);
