-- The ledger: every balance has records that add up to it.
--   money_logs.kind      what moved the customer's balance (transfer, withdrawal, red_packet,
--                        dividend, opening, ...); "累计已分红" adds up the dividends.
--   consume_logs.order_id  the order whose offset a spending reserved (or a return gave back).
--   account_logs         the records of the other balances: a customer's frozen amount and a
--                        store's takings (balance) and frozen amount; money_type 1 in, 2 out.
--   order_subs.takings   0 nothing credited to the store for this line (seeded history, unpaid),
--                        1 credited to its frozen amount, 2 moved on to its balance.
--   orders.agent_level   the agent level (1..4) an agency order buys for its region_id, else 0.
--   region_agents.order_id  the paid order that took the region.
--   refunds_owed         money a provider reported for an order that could not take it (closed,
--                        already paid, or its agency region taken meanwhile).
--   move_guards          the last accepted transfer, withdrawal or top-up per request key, to
--                        refuse an identical one arriving within seconds.
ALTER TABLE money_logs ADD COLUMN kind TEXT NOT NULL DEFAULT '';
ALTER TABLE consume_logs ADD COLUMN order_id INTEGER REFERENCES orders(id);
ALTER TABLE order_subs ADD COLUMN takings INTEGER NOT NULL DEFAULT 0 CHECK (takings IN (0, 1, 2));
ALTER TABLE orders ADD COLUMN agent_level INTEGER NOT NULL DEFAULT 0 CHECK (agent_level BETWEEN 0 AND 4);
ALTER TABLE region_agents ADD COLUMN order_id INTEGER REFERENCES orders(id);

CREATE TABLE account_logs (
  id INTEGER PRIMARY KEY,
  owner TEXT NOT NULL CHECK (owner IN ('customer', 'shop')),
  owner_id INTEGER NOT NULL,
  account TEXT NOT NULL CHECK (account IN ('balance', 'frozen')),
  money_type INTEGER NOT NULL CHECK (money_type IN (1, 2)),
  money INTEGER NOT NULL CHECK (money > 0),
  kind TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '',
  order_id INTEGER REFERENCES orders(id),
  create_time INTEGER NOT NULL,
  CHECK (owner = 'shop' OR account = 'frozen')
);
CREATE INDEX account_logs_owner ON account_logs(owner, owner_id, account);

CREATE TABLE refunds_owed (
  id INTEGER PRIMARY KEY,
  payment_id INTEGER NOT NULL UNIQUE REFERENCES payments(id),
  order_id INTEGER NOT NULL REFERENCES orders(id),
  amount INTEGER NOT NULL CHECK (amount >= 0),
  reason TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE move_guards (
  key TEXT PRIMARY KEY,
  at_ms INTEGER NOT NULL
);

CREATE INDEX orders_unpaid ON orders(order_status, created_at);
