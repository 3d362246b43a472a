CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  phonenum TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  pay_password_hash TEXT,
  nick_name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0,
  birthday TEXT NOT NULL DEFAULT '',
  sign TEXT NOT NULL DEFAULT '',
  industry TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  province INTEGER NOT NULL DEFAULT 0,
  city INTEGER NOT NULL DEFAULT 0,
  area INTEGER NOT NULL DEFAULT 0,
  information_html TEXT NOT NULL DEFAULT '',
  registration_id TEXT NOT NULL DEFAULT '',
  balance TEXT NOT NULL DEFAULT '0.00',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);

CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

-- purpose: 'check' (registration) or 'reset' (password change and reset)
CREATE TABLE verification_codes (
  id INTEGER PRIMARY KEY,
  phonenum TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX verification_codes_phone ON verification_codes(phonenum, sent_at);

-- type: 'app' (published through the project help form) or 'web' (desktop site only); names end in "帮帮"
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  type TEXT NOT NULL DEFAULT 'app',
  intro TEXT NOT NULL DEFAULT '',
  img_arr TEXT NOT NULL DEFAULT '[]',
  sort INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  deleted_at TEXT
);

-- type: 'article', 'article_product' (project post), 'product' (product post); product_id: the product it offers
CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type TEXT NOT NULL CHECK (type IN ('article', 'article_product', 'product')),
  title TEXT NOT NULL,
  intro TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '',
  imgs TEXT NOT NULL DEFAULT '[]',
  video TEXT NOT NULL DEFAULT '',
  content_html TEXT NOT NULL DEFAULT '',
  jobs_html TEXT NOT NULL DEFAULT '',
  category_id INTEGER NOT NULL DEFAULT 0,
  product_id INTEGER,
  valid_status INTEGER NOT NULL DEFAULT 1,
  read_num INTEGER NOT NULL DEFAULT 0,
  zan_num INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX articles_feed ON articles(deleted_at, valid_status, sort, id);
CREATE INDEX articles_user ON articles(user_id);
CREATE INDEX articles_category ON articles(category_id);

-- pay_type: 'free_pay', 'password_pay', 'normal_pay', 'normal_password_pay'
CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  article_id INTEGER,
  category_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  intro TEXT NOT NULL DEFAULT '',
  cover_img TEXT NOT NULL DEFAULT '',
  img_arr TEXT NOT NULL DEFAULT '[]',
  video TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  service_html TEXT NOT NULL DEFAULT '',
  data_intro_html TEXT NOT NULL DEFAULT '',
  pay_type TEXT NOT NULL CHECK (pay_type IN ('free_pay', 'password_pay', 'normal_pay', 'normal_password_pay')),
  sale_price TEXT NOT NULL DEFAULT '0.00',
  show_price TEXT NOT NULL DEFAULT '0.00',
  sale_num INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);

-- type: 'chapter' (practice course in chapters) or 'single' (basic course); admin_id publishes, user_id teaches
CREATE TABLE courses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  admin_id INTEGER NOT NULL REFERENCES users(id),
  type TEXT NOT NULL CHECK (type IN ('chapter', 'single')),
  name TEXT NOT NULL,
  intro TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '',
  imgs TEXT NOT NULL DEFAULT '[]',
  video TEXT NOT NULL DEFAULT '',
  sale_price TEXT NOT NULL DEFAULT '0.00',
  sale_num INTEGER NOT NULL DEFAULT 0,
  information_html TEXT NOT NULL DEFAULT '',
  service_html TEXT NOT NULL DEFAULT '',
  data_html TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);

CREATE TABLE course_chapters (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- videos of a product (f_table 'product') and lessons of a course (f_table 'course', chapter_id set)
CREATE TABLE video_tutorials (
  id INTEGER PRIMARY KEY,
  f_table TEXT NOT NULL CHECK (f_table IN ('product', 'course')),
  f_id INTEGER NOT NULL,
  chapter_id INTEGER,
  name TEXT NOT NULL,
  video_url TEXT NOT NULL,
  video_time TEXT NOT NULL DEFAULT '00:00',
  is_free INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX video_tutorials_target ON video_tutorials(f_table, f_id);

-- picture-and-text tutorials of a product: a free part and a part for buyers
CREATE TABLE img_text_tutorials (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id),
  name TEXT NOT NULL,
  free_html TEXT NOT NULL DEFAULT '',
  secret_html TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  deleted_at TEXT
);

-- downloadable materials of a product or a course
CREATE TABLE materials (
  id INTEGER PRIMARY KEY,
  f_table TEXT NOT NULL CHECK (f_table IN ('product', 'course')),
  f_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  is_free INTEGER NOT NULL DEFAULT 0,
  data_size REAL NOT NULL DEFAULT 0,
  data_url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  deleted_at TEXT
);

CREATE TABLE viewing_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  video_id INTEGER NOT NULL REFERENCES video_tutorials(id),
  f_table TEXT NOT NULL DEFAULT '',
  f_id INTEGER NOT NULL DEFAULT 0,
  type TEXT NOT NULL DEFAULT '',
  last_view_time TEXT NOT NULL DEFAULT '00:00:00',
  note TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (user_id, video_id)
);

-- p_id 0: top-level comment; otherwise the top-level comment it answers (receive_user_id: who is answered)
CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  f_table TEXT NOT NULL,
  f_id INTEGER NOT NULL,
  p_id INTEGER NOT NULL DEFAULT 0,
  receive_user_id INTEGER,
  content_html TEXT NOT NULL DEFAULT '',
  imgs TEXT NOT NULL DEFAULT '[]',
  zan_num INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX comments_target ON comments(f_table, f_id, p_id);

-- likes, collections and follows: one row per (user, target); toggles insert or delete the row
CREATE TABLE zans (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  f_table TEXT NOT NULL,
  f_id INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, f_table, f_id)
);
CREATE TABLE collections (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  f_table TEXT NOT NULL,
  f_id INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, f_table, f_id)
);
CREATE TABLE attentions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  f_table TEXT NOT NULL DEFAULT 'account_user',
  f_id INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, f_table, f_id)
);
CREATE INDEX attentions_target ON attentions(f_table, f_id);

-- evaluate_id NULL: an evaluation (score in stars, 0 for lessons); set: a follow-up of that evaluation
CREATE TABLE evaluates (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  f_table TEXT NOT NULL,
  f_id INTEGER NOT NULL,
  orders_id INTEGER,
  evaluate_id INTEGER,
  score INTEGER NOT NULL DEFAULT 0,
  content_html TEXT NOT NULL DEFAULT '',
  imgs TEXT NOT NULL DEFAULT '[]',
  zan_num INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX evaluates_target ON evaluates(f_table, f_id);

-- pay_type: 'wechat_pay', 'alipay_pay' (online, through the pay page), 'free_pay', 'password_pay'; pay_status 0 unpaid, 1 paid
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  trade_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  f_table TEXT NOT NULL,
  f_id INTEGER NOT NULL,
  article_id INTEGER,
  fee TEXT NOT NULL,
  pay_type TEXT NOT NULL,
  pay_status INTEGER NOT NULL DEFAULT 0,
  paid_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX orders_user ON orders(user_id, pay_status);

CREATE TABLE buy_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  f_table TEXT NOT NULL,
  f_id INTEGER NOT NULL,
  orders_id INTEGER REFERENCES orders(id),
  fee TEXT NOT NULL DEFAULT '0.00',
  created_at TEXT NOT NULL,
  UNIQUE (user_id, f_table, f_id)
);

-- type: the message centre's tab, 'platform', 'comment' or 'zan'; (f_table, f_id) what it is about
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  send_user_id INTEGER REFERENCES users(id),
  type TEXT NOT NULL CHECK (type IN ('platform', 'comment', 'zan')),
  f_table TEXT NOT NULL DEFAULT '',
  f_id INTEGER NOT NULL DEFAULT 0,
  product_name TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX messages_user ON messages(user_id, type, is_read);

CREATE TABLE search_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  keyword TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE browsing_histories (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  article_id INTEGER NOT NULL REFERENCES articles(id),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (user_id, article_id)
);

CREATE TABLE bank_accounts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  bank_user_name TEXT NOT NULL,
  bank_account_no TEXT NOT NULL,
  bank_name TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- withdrawals; status 0 under review, 1 paid out, 2 refused
CREATE TABLE settle_applies (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  bank_account_id INTEGER REFERENCES bank_accounts(id),
  settle_fee TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- agreements; type 0 privacy policy, 1 user agreement, 2 publishing notice
CREATE TABLE rule_tws (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL UNIQUE,
  title TEXT NOT NULL,
  content_html TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE about_us (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  intro TEXT NOT NULL,
  phonenum TEXT NOT NULL,
  address TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- regions; provinces have parent_id 100000; city_level 1 province, 2 city, 3 area
CREATE TABLE regions (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  city_level INTEGER NOT NULL
);
CREATE INDEX regions_parent ON regions(parent_id);

-- banners; position 0 home tab, 1 courses tab; type 1 links to content: article_id (a post) or target (a course)
CREATE TABLE ads (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  type INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL DEFAULT '',
  img_arr TEXT NOT NULL DEFAULT '[]',
  article_id INTEGER,
  target INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  deleted_at TEXT
);

CREATE TABLE feedbacks (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id),
  question_html TEXT NOT NULL,
  imgs TEXT NOT NULL DEFAULT '[]',
  phonenum TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);

-- files of the storage stand-in, by key
CREATE TABLE media (
  key TEXT PRIMARY KEY,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  hash TEXT NOT NULL,
  user_id INTEGER,
  created_at TEXT NOT NULL
);
