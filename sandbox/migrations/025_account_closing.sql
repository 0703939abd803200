-- A closed account keeps its row (orders and money records point to it) but no personal data:
-- closed_at is set, and the number, WeChat link, password, name and picture are gone.
ALTER TABLE customers ADD COLUMN closed_at INTEGER;
