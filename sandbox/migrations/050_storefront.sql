-- Store fronts and in-store payment.
--   shop_places    the region names of a store's address (shown in the store directory, joined
--                  province, city, area, town); a store without a row shows no region line.
--   direct_orders  what a customer paid a store in person ("优惠买单"). The order itself is a
--                  row of orders without lines, so the payment endpoints and the provider's
--                  notification pay it like any order: send_type 1 keeps it away from pickup
--                  codes, write-off and the offline-order list; type 0. money_text is the amount
--                  as the customer typed it; the order's order_money is that amount in fen.
CREATE TABLE shop_places (
  shop_id INTEGER PRIMARY KEY REFERENCES shops(id),
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  town TEXT NOT NULL DEFAULT ''
);

CREATE TABLE direct_orders (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id),
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  money_text TEXT NOT NULL
);
CREATE INDEX direct_orders_shop ON direct_orders(shop_id);
