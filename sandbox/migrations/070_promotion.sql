-- Promotion: which goods each agent level sells, and the articles for promoters.
--   agent_goods  goods offered to agent level agent_type (1 province, 2 city, 3 district,
--                4 town: the level a region's `extra` names; 5 promoter); a goods may serve
--                several levels; listed by sort.
--   news         the promoters' articles; create_time in seconds since 1970.
CREATE TABLE agent_goods (
  agent_type INTEGER NOT NULL CHECK (agent_type BETWEEN 1 AND 5),
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (agent_type, goods_id)
);

CREATE TABLE news (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  subtitle TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);
CREATE INDEX news_time ON news(create_time);
