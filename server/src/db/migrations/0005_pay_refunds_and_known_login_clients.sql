-- the order a completed pay session paid, so money taken can be matched with what it bought
ALTER TABLE pay_sessions ADD COLUMN paid_order_id INTEGER REFERENCES orders(id);

-- money taken for a session that could no longer be applied, given back once
CREATE TABLE pay_refunds (
  id INTEGER PRIMARY KEY,
  pay_session_id INTEGER NOT NULL UNIQUE REFERENCES pay_sessions(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount TEXT NOT NULL,
  reason TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- clients (addresses) that have logged in to a phone: a lock of the whole phone does not stop them
CREATE TABLE login_known_clients (
  phonenum TEXT NOT NULL,
  client TEXT NOT NULL,
  last_at INTEGER NOT NULL,
  PRIMARY KEY (phonenum, client)
);

CREATE INDEX login_failures_phone ON login_failures(phonenum, at);

-- a device's push id is looked up to take it from the account that held it before
CREATE INDEX users_registration_id ON users(registration_id) WHERE registration_id <> '';
