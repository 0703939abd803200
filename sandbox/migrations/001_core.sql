-- Customers and their stores: every other area refers to them.
CREATE TABLE customers (
  id INTEGER PRIMARY KEY,
  mobile TEXT UNIQUE,
  password_hash TEXT,
  openid TEXT UNIQUE,
  realname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  invite_code TEXT NOT NULL UNIQUE,
  inviter_id INTEGER REFERENCES customers(id),
  balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
  frozen_money INTEGER NOT NULL DEFAULT 0 CHECK (frozen_money >= 0),
  consume_money INTEGER NOT NULL DEFAULT 0 CHECK (consume_money >= 0),
  consume_balance INTEGER NOT NULL DEFAULT 0 CHECK (consume_balance >= 0),
  is_store INTEGER NOT NULL DEFAULT 0,
  shop_id INTEGER NOT NULL DEFAULT 0,
  agent_name TEXT NOT NULL DEFAULT '',
  level_name TEXT NOT NULL DEFAULT '普通会员',
  sys_name TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE shops (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES customers(id),
  shop_name TEXT NOT NULL,
  shop_pic TEXT NOT NULL DEFAULT '',
  shop_hour TEXT NOT NULL DEFAULT '',
  shop_intro TEXT NOT NULL DEFAULT '',
  shop_type INTEGER NOT NULL CHECK (shop_type IN (1, 2)),
  address TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
  frozen_money INTEGER NOT NULL DEFAULT 0 CHECK (frozen_money >= 0),
  latitude REAL,
  longitude REAL,
  created_at INTEGER NOT NULL
);
CREATE INDEX shops_owner ON shops(owner_id);
