-- wrong purchase passwords per buyer: fails counted from window_start; locked_until (ms) refuses payments
CREATE TABLE pay_password_guards (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  fails INTEGER NOT NULL DEFAULT 0,
  window_start INTEGER,
  locked_until INTEGER
);
