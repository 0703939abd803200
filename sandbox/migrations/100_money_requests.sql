-- move_requests        the first accepted answer to each money request a customer sent with a
--                      request id; a repeat of the id is answered with it and moves nothing.
--                      Kept 24 hours.
-- orders_region_held   an agency region is held by at most one unpaid order at a time; the
--                      hold ends when the order is paid (the region is then taken) or closes.
-- refunds_owed.refunded_at / refund_no  when and under which provider refund number a refund
--                      owed was paid back.
CREATE TABLE move_requests (
  cus_id INTEGER NOT NULL,
  request_id TEXT NOT NULL,
  endpoint TEXT NOT NULL,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (cus_id, request_id)
);
CREATE INDEX move_requests_age ON move_requests(created_at);

CREATE UNIQUE INDEX orders_region_held ON orders(region_id) WHERE agent_level > 0 AND order_status = 10;

ALTER TABLE refunds_owed ADD COLUMN refunded_at INTEGER;
ALTER TABLE refunds_owed ADD COLUMN refund_no TEXT;
