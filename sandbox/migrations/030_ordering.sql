-- Ordering and payment.
--   addresses      delivery addresses of a customer; region names and codes of four levels.
--   region_agents  regions whose agency is taken (the region lists themselves come from the
--                  administrative-division data package; a region id is its numeric code).
--   orders         order_status 10 unpaid, 20 paid, 30 shipped, 60 received/written off,
--                  99 closed; send_type 1 delivery, 2 pickup in the store; money in fen:
--                  order_money = goods_money + freight_money - offset_money (what is paid).
--   order_subs     the lines; each keeps its own state so receipt is confirmed per line;
--                  shop_id is the store that sold the goods (it writes off pickup orders).
--   payments       one row per request for provider parameters; paid_at set once, by the
--                  first valid notification.
CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  cus_id INTEGER NOT NULL REFERENCES customers(id),
  contact TEXT NOT NULL,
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
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX addresses_customer ON addresses(cus_id);

CREATE TABLE region_agents (
  region_id INTEGER PRIMARY KEY,
  cus_id INTEGER NOT NULL REFERENCES customers(id)
);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  cus_id INTEGER NOT NULL REFERENCES customers(id),
  type INTEGER NOT NULL DEFAULT 1,
  send_type INTEGER NOT NULL CHECK (send_type IN (1, 2)),
  address_id INTEGER NOT NULL DEFAULT 0,
  -- what the address said when the order was made: it may be deleted later
  ship_contact TEXT NOT NULL DEFAULT '',
  ship_mobile TEXT NOT NULL DEFAULT '',
  ship_address TEXT NOT NULL DEFAULT '',
  region_id INTEGER NOT NULL DEFAULT 0,
  tel TEXT NOT NULL DEFAULT '',
  pickup_time TEXT NOT NULL DEFAULT '',
  goods_money INTEGER NOT NULL CHECK (goods_money >= 0),
  freight_money INTEGER NOT NULL DEFAULT 0 CHECK (freight_money >= 0),
  offset_money INTEGER NOT NULL DEFAULT 0 CHECK (offset_money >= 0),
  order_money INTEGER NOT NULL CHECK (order_money >= 0),
  order_status INTEGER NOT NULL DEFAULT 10 CHECK (order_status IN (10, 20, 30, 60, 99)),
  pay_channel TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  shipped_at INTEGER,
  finished_at INTEGER,
  verified_by INTEGER REFERENCES customers(id)
);
CREATE INDEX orders_customer ON orders(cus_id, order_status);

CREATE TABLE order_subs (
  id INTEGER PRIMARY KEY,
  order_sub_sn TEXT NOT NULL UNIQUE,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  sku_id INTEGER NOT NULL REFERENCES skus(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  sku_title TEXT NOT NULL,
  attribute TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '',
  sku_price INTEGER NOT NULL CHECK (sku_price >= 0),
  sku_number INTEGER NOT NULL CHECK (sku_number > 0),
  freight INTEGER NOT NULL DEFAULT 0 CHECK (freight >= 0),
  sku_money_all INTEGER NOT NULL CHECK (sku_money_all >= 0),
  order_status INTEGER NOT NULL DEFAULT 10 CHECK (order_status IN (10, 20, 30, 60, 99)),
  confirmed_at INTEGER
);
CREATE INDEX order_subs_order ON order_subs(order_id);

CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  channel TEXT NOT NULL CHECK (channel IN ('wechat', 'alipay')),
  trade_no TEXT NOT NULL UNIQUE,
  amount INTEGER NOT NULL CHECK (amount >= 0),
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX payments_order ON payments(order_id);
