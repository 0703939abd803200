-- The catalogue: goods (spu) with their pictures, spec groups and options, SKUs, and the home
-- screen's banners, grid entries, themes and red packets.
--   goods          one row per goods; shop_id → shops; cate_fid/cate_sid/cate_tid are the three
--                  category levels (set by the category seed, no foreign key); prices in whole fen;
--                  spu_type 1 ordinary, 4 payable in part with the consumption fund (offset_ratio %);
--                  goods of a shop with shop_type 2 can be picked up in the store.
--   goods_images   head (top swiper) and detail pictures of a goods, in sort order.
--   spec_groups    spec groups (颜色, 尺码 …), shared by all goods; spec_options belong to a group.
--   goods_specs    which options a goods offers; its groups are the groups of those options.
--   skus           one per sellable combination; code is "<goods>$<group>-<option>#…" in the order
--                  the goods lists its options, or '' for the single SKU of goods without specs.
--                  stock in pieces, price/freight/default_price in fen.
--   banners        type 1 home, 2 store tab; banner_class 1 points at goods_id, else a link.
--   grid_entries   grid_class 1 category (root_category_id), 2 link, other values inert.
--   themes, theme_goods   a theme picture and its goods.
--   red_packets    status 0 waiting, 1 claimed; a claim credits the customer's balance.
CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  title TEXT NOT NULL,
  subtitle TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '',
  default_price INTEGER NOT NULL CHECK (default_price >= 0),
  description TEXT NOT NULL DEFAULT '',
  spu_type INTEGER NOT NULL DEFAULT 1,
  offset_ratio INTEGER NOT NULL DEFAULT 0 CHECK (offset_ratio BETWEEN 0 AND 100),
  sales INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
  cate_fid INTEGER NOT NULL DEFAULT 0,
  cate_sid INTEGER NOT NULL DEFAULT 0,
  cate_tid INTEGER NOT NULL DEFAULT 0,
  is_newer INTEGER NOT NULL DEFAULT 0,
  on_sale INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX goods_shop ON goods(shop_id);
CREATE INDEX goods_cate ON goods(cate_fid, cate_sid, cate_tid);

CREATE TABLE goods_images (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('head', 'detail')),
  img TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_images_goods ON goods_images(goods_id, kind, sort);

CREATE TABLE spec_groups (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE spec_options (
  id INTEGER PRIMARY KEY,
  pid INTEGER NOT NULL REFERENCES spec_groups(id),
  name TEXT NOT NULL
);

CREATE TABLE goods_specs (
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  option_id INTEGER NOT NULL REFERENCES spec_options(id),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (goods_id, option_id)
);

CREATE TABLE skus (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  code TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL CHECK (price >= 0),
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  freight INTEGER NOT NULL DEFAULT 0 CHECK (freight >= 0),
  img TEXT NOT NULL DEFAULT '',
  default_price INTEGER NOT NULL DEFAULT 0 CHECK (default_price >= 0)
);
CREATE INDEX skus_goods ON skus(goods_id);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  banner_class INTEGER NOT NULL,
  img TEXT NOT NULL,
  link TEXT NOT NULL DEFAULT '',
  goods_id INTEGER REFERENCES goods(id),
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE grid_entries (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  img TEXT NOT NULL,
  grid_class INTEGER NOT NULL,
  root_category_id INTEGER NOT NULL DEFAULT 0,
  link TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE themes (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  theme_img TEXT NOT NULL
);

CREATE TABLE theme_goods (
  theme_id INTEGER NOT NULL REFERENCES themes(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (theme_id, goods_id)
);

CREATE TABLE red_packets (
  id INTEGER PRIMARY KEY,
  cus_id INTEGER NOT NULL REFERENCES customers(id),
  money INTEGER NOT NULL CHECK (money > 0),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  created_at INTEGER NOT NULL,
  claimed_at INTEGER
);
CREATE INDEX red_packets_customer ON red_packets(cus_id, status);
