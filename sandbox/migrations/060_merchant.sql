-- Store applications and uploaded pictures.
--   uploads            pictures received by App.Sys_Upload.Pic; `file` is the name the service
--                      made under DATA_DIR/uploads/ (the client's file name is never kept).
--   shop_applications  status 0 under review, 1 approved (shop_id set), 2 rejected; a customer
--                      has at most one application under review; the region as on the address.
CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  file TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL CHECK (size > 0),
  created_at INTEGER NOT NULL
);

CREATE TABLE shop_applications (
  id INTEGER PRIMARY KEY,
  cus_id INTEGER NOT NULL REFERENCES customers(id),
  shop_type INTEGER NOT NULL CHECK (shop_type IN (1, 2)),
  shop_name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  province TEXT NOT NULL DEFAULT '',
  province_code TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  city_code TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  area_code TEXT NOT NULL DEFAULT '',
  town TEXT NOT NULL DEFAULT '',
  town_code TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL,
  shop_pic TEXT NOT NULL,
  business_license TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  shop_id INTEGER REFERENCES shops(id),
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER
);
CREATE UNIQUE INDEX shop_applications_pending ON shop_applications(cus_id) WHERE status = 0;
