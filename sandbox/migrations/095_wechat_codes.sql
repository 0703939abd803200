-- The WeChat stand-in's authorisation codes: each is exchanged once, within five minutes, for
-- the open id of the device it was issued to.
CREATE TABLE wechat_codes (
  code TEXT PRIMARY KEY,
  open_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
