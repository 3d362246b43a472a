-- one opening of the pay page: who buys what at which price; the form carries only the secret id (stored hashed)
CREATE TABLE pay_sessions (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  trade_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  f_table TEXT NOT NULL,
  f_id INTEGER NOT NULL,
  order_id INTEGER REFERENCES orders(id),
  pay_type TEXT NOT NULL,
  amount TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  confirmed_at INTEGER,
  notified_at INTEGER,
  transaction_id TEXT,
  created_at TEXT NOT NULL
);

-- failed logins per key ('phone:<n>' or 'client:<address>'): fails counted from window_start; locked_until (ms)
CREATE TABLE login_guards (
  key TEXT PRIMARY KEY,
  fails INTEGER NOT NULL DEFAULT 0,
  window_start INTEGER,
  locked_until INTEGER
);

-- recent failed logins by client address and phone (at in ms): many phones from one client is a spray
CREATE TABLE login_failures (
  client TEXT NOT NULL,
  phonenum TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX login_failures_client ON login_failures(client, at);
