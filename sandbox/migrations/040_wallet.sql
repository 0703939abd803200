-- The wallet. Money in whole fen.
--   money_logs         the balance records of a customer: money_type 1 in, 2 out.
--   consume_logs       the consumption-fund records (top-ups in; spendings made outside orders out).
--   bank_accounts      the bank details on file, one row per customer (the last ones used).
--   withdraw_accounts  the one Alipay account a customer withdraws to.
--   withdrawals        every withdrawal application; source 1 the customer's balance, 2 a
--                      store's takings; channel 'bank' or 'alipay'; status 0 waiting, 1 paid out.
--   transfers          balance moved from one customer to another.
--   recharge_cards     top-up accounts with their password (hashed) and value; used once.
CREATE TABLE money_logs (
  id INTEGER PRIMARY KEY,
  cus_id INTEGER NOT NULL REFERENCES customers(id),
  money_type INTEGER NOT NULL CHECK (money_type IN (1, 2)),
  money INTEGER NOT NULL CHECK (money > 0),
  note TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);
CREATE INDEX money_logs_customer ON money_logs(cus_id, create_time);

CREATE TABLE consume_logs (
  id INTEGER PRIMARY KEY,
  cus_id INTEGER NOT NULL REFERENCES customers(id),
  money_type INTEGER NOT NULL CHECK (money_type IN (1, 2)),
  money INTEGER NOT NULL CHECK (money > 0),
  note TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);
CREATE INDEX consume_logs_customer ON consume_logs(cus_id, create_time);

CREATE TABLE bank_accounts (
  cus_id INTEGER PRIMARY KEY REFERENCES customers(id),
  bank_realname TEXT NOT NULL,
  bank_card_no TEXT NOT NULL,
  bank_name TEXT NOT NULL,
  bank_mobile TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE withdraw_accounts (
  cus_id INTEGER PRIMARY KEY REFERENCES customers(id),
  alipay_account TEXT NOT NULL,
  alipay_realname TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  cus_id INTEGER NOT NULL REFERENCES customers(id),
  shop_id INTEGER REFERENCES shops(id),
  source INTEGER NOT NULL CHECK (source IN (1, 2)),
  channel TEXT NOT NULL CHECK (channel IN ('bank', 'alipay')),
  money INTEGER NOT NULL CHECK (money > 0),
  fee INTEGER NOT NULL DEFAULT 0 CHECK (fee >= 0),
  actual_money INTEGER NOT NULL CHECK (actual_money >= 0),
  realname TEXT NOT NULL,
  account TEXT NOT NULL,
  bank_name TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX withdrawals_customer ON withdrawals(cus_id, created_at);

CREATE TABLE transfers (
  id INTEGER PRIMARY KEY,
  from_id INTEGER NOT NULL REFERENCES customers(id),
  to_id INTEGER NOT NULL REFERENCES customers(id),
  money INTEGER NOT NULL CHECK (money > 0),
  created_at INTEGER NOT NULL,
  CHECK (from_id <> to_id)
);

CREATE TABLE recharge_cards (
  id INTEGER PRIMARY KEY,
  account TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  money INTEGER NOT NULL CHECK (money > 0),
  used_by INTEGER REFERENCES customers(id),
  used_at INTEGER
);
