-- Goods categories in three levels, one table: pid 0 is the first level, a first-level parent
-- makes the second level, a second-level parent the third. Only the third level has a picture.
-- Goods point at their three levels through goods.cate_fid / cate_sid / cate_tid.
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  pid INTEGER NOT NULL DEFAULT 0,
  level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  name TEXT NOT NULL,
  picture TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  CHECK ((level = 1) = (pid = 0)),
  CHECK ((level = 3) = (picture <> ''))
);
CREATE INDEX categories_parent ON categories(pid, sort);
CREATE INDEX goods_cate_tid ON goods(cate_tid);
CREATE INDEX goods_cate_sid ON goods(cate_sid);
