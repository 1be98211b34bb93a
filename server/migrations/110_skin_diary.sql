-- The skin diary: the places of a patient's patches on the body map, their photos over time and the patient's
-- own dated assessments of them.

-- region: one of the body map's regions (common/skinRegions.ts); side: "front" or "back"; x, y: where on the
-- figure the place was marked, as shares of its width and height
CREATE TABLE skin_places (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cust_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  region TEXT NOT NULL,
  name TEXT NOT NULL,
  side TEXT NOT NULL DEFAULT 'front',
  x REAL NOT NULL DEFAULT 0.5,
  y REAL NOT NULL DEFAULT 0.5,
  created_at INTEGER NOT NULL
);
CREATE INDEX skin_places_cust ON skin_places (cust_id, created_at);

-- img: the photo's name in the private folder ("diary/…"); traced: the share of the frame the patient outlined
CREATE TABLE skin_photos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  place_id INTEGER NOT NULL REFERENCES skin_places (id) ON DELETE CASCADE,
  cust_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  img TEXT NOT NULL,
  taken_on TEXT NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  traced REAL,
  created_at INTEGER NOT NULL
);
CREATE INDEX skin_photos_place ON skin_photos (place_id, taken_on, created_at);
CREATE INDEX skin_photos_cust ON skin_photos (cust_id, created_at);

-- one dated assessment: activity is the answer of the disease-activity self-report
CREATE TABLE skin_assessments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cust_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  assessed_on TEXT NOT NULL,
  activity TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX skin_assessments_day ON skin_assessments (cust_id, assessed_on);

-- a place's share in an assessment: its size in hand units and its remaining depigmentation in percent
CREATE TABLE skin_assessment_places (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  assessment_id INTEGER NOT NULL REFERENCES skin_assessments (id) ON DELETE CASCADE,
  place_id INTEGER NOT NULL REFERENCES skin_places (id) ON DELETE CASCADE,
  hand_units REAL NOT NULL,
  depigmentation INTEGER NOT NULL
);
CREATE INDEX skin_assessment_places_assessment ON skin_assessment_places (assessment_id);
CREATE INDEX skin_assessment_places_place ON skin_assessment_places (place_id);
