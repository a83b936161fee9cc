// The schema as a numbered list of steps. `PRAGMA user_version` holds how many have been applied;
// a new step is appended, never edited once shipped. Times are Unix milliseconds, money is cents.

export const migrations: readonly string[] = [
  // 1: the whole system
  `
  CREATE TABLE store_categories (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    img TEXT NOT NULL DEFAULT '',
    is_home INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE stores (
    id INTEGER PRIMARY KEY,
    cate_id INTEGER REFERENCES store_categories(id),
    title TEXT NOT NULL,
    title_sub TEXT NOT NULL DEFAULT '',
    img TEXT NOT NULL DEFAULT '',
    album TEXT NOT NULL DEFAULT '[]', -- JSON list of picture paths
    rate REAL NOT NULL DEFAULT 5,
    business_hours TEXT NOT NULL DEFAULT '',
    province TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    area TEXT NOT NULL DEFAULT '',
    street TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    tel TEXT NOT NULL DEFAULT '',
    lng REAL,
    lat REAL,
    sales INTEGER NOT NULL DEFAULT 0,
    is_hot INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX stores_cate ON stores(cate_id);
  CREATE INDEX stores_city ON stores(city, area);

  CREATE TABLE tags (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL UNIQUE
  );

  CREATE TABLE store_tags (
    store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
    tag_id INTEGER NOT NULL REFERENCES tags(id) ON DELETE CASCADE,
    PRIMARY KEY (store_id, tag_id)
  );

  CREATE TABLE members (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    nickname TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    sign TEXT NOT NULL DEFAULT '',
    sex INTEGER NOT NULL DEFAULT 0,
    birthday TEXT NOT NULL DEFAULT '',
    usercode TEXT NOT NULL UNIQUE,
    ppid INTEGER REFERENCES members(id), -- the inviter
    vip INTEGER NOT NULL DEFAULT 0 CHECK (vip IN (0, 1, 2)),
    vip_end_time INTEGER,
    money INTEGER NOT NULL DEFAULT 0 CHECK (money >= 0),
    is_ts INTEGER NOT NULL DEFAULT 0,
    is_read INTEGER NOT NULL DEFAULT 0,
    is_work INTEGER NOT NULL DEFAULT 0,
    store_id INTEGER REFERENCES stores(id), -- the merchant a staff member works for
    alipay_account TEXT NOT NULL DEFAULT '',
    province TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    area TEXT NOT NULL DEFAULT '',
    street TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    CHECK (is_work = 0 OR store_id IS NOT NULL)
  );
  CREATE INDEX members_ppid ON members(ppid);

  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY, -- SHA-256 of the token; the token itself is never stored
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_member ON tokens(member_id);

  CREATE TABLE login_failures (
    mobile TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    first_failed_at INTEGER NOT NULL,
    locked_until INTEGER
  );

  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    code TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER
  );
  CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);

  CREATE TABLE goods_categories (
    id INTEGER PRIMARY KEY,
    store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE goods (
    id INTEGER PRIMARY KEY,
    store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
    cate_id INTEGER REFERENCES goods_categories(id),
    title TEXT NOT NULL,
    title_sub TEXT NOT NULL DEFAULT '',
    img TEXT NOT NULL DEFAULT '',
    album TEXT NOT NULL DEFAULT '[]',
    price INTEGER NOT NULL CHECK (price >= 0),
    price_m INTEGER NOT NULL DEFAULT 0,
    sale INTEGER NOT NULL DEFAULT 0,
    content TEXT NOT NULL DEFAULT '',
    is_vip INTEGER NOT NULL DEFAULT 0,
    valid_days INTEGER NOT NULL DEFAULT 90,
    on_sale INTEGER NOT NULL DEFAULT 1,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX goods_store ON goods(store_id, cate_id);

  CREATE TABLE coupons (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    money INTEGER NOT NULL CHECK (money > 0),
    price INTEGER NOT NULL DEFAULT 0, -- minimum spend
    days INTEGER NOT NULL DEFAULT 0, -- validity after claiming; 0: end_time applies
    end_time INTEGER,
    remark TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );

  CREATE TABLE member_coupons (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    coupon_id INTEGER NOT NULL REFERENCES coupons(id),
    status INTEGER NOT NULL DEFAULT 0, -- 0 not used, 1 used
    expires_at INTEGER,
    claimed_at INTEGER NOT NULL,
    UNIQUE (member_id, coupon_id)
  );

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    bn TEXT NOT NULL UNIQUE,
    kind TEXT NOT NULL CHECK (kind IN ('goods', 'vip', 'withdraw')),
    member_id INTEGER NOT NULL REFERENCES members(id),
    store_id INTEGER REFERENCES stores(id),
    goods_id INTEGER REFERENCES goods(id),
    member_coupon_id INTEGER REFERENCES member_coupons(id),
    vip_type INTEGER,
    status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 10, 20, 30, 50, -1)), -- -1 cancelled
    price INTEGER NOT NULL DEFAULT 0,
    coupon_money INTEGER NOT NULL DEFAULT 0,
    total INTEGER NOT NULL CHECK (total >= 0),
    pay_type TEXT NOT NULL DEFAULT '',
    pay_account TEXT NOT NULL DEFAULT '',
    code TEXT UNIQUE, -- the redemption code
    group_id INTEGER NOT NULL DEFAULT 0,
    end_time INTEGER,
    pay_time INTEGER,
    refund_time INTEGER,
    wiped_by INTEGER REFERENCES members(id),
    wiped_time INTEGER,
    created_at INTEGER NOT NULL,
    deleted_at INTEGER
  );
  CREATE INDEX orders_member ON orders(member_id, kind, status);
  CREATE INDEX orders_store ON orders(store_id, status);

  CREATE TABLE collects (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    UNIQUE (member_id, store_id)
  );

  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    member_id INTEGER REFERENCES members(id) ON DELETE CASCADE, -- NULL: a system notice for everyone
    cate_id INTEGER NOT NULL DEFAULT 0, -- 0 system notice, 1 order notice
    title TEXT NOT NULL,
    remark TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    deleted_at INTEGER
  );
  CREATE INDEX messages_member ON messages(member_id, cate_id);

  CREATE TABLE money_logs (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    action TEXT NOT NULL CHECK (action IN ('add', 'sub')),
    amount INTEGER NOT NULL CHECK (amount > 0),
    remark TEXT NOT NULL DEFAULT '',
    order_id INTEGER REFERENCES orders(id),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX money_logs_member ON money_logs(member_id, created_at);

  CREATE TABLE vip_plans (
    type INTEGER PRIMARY KEY, -- 1 annual card, 2 monthly card
    title TEXT NOT NULL,
    price INTEGER NOT NULL,
    days INTEGER NOT NULL
  );

  CREATE TABLE flash (
    id INTEGER PRIMARY KEY,
    cate INTEGER NOT NULL, -- 1 splash, 2 user-centre banner, 3 home advertisement
    img TEXT NOT NULL,
    url TEXT NOT NULL DEFAULT '',
    store_id INTEGER REFERENCES stores(id),
    sort INTEGER NOT NULL DEFAULT 0,
    enabled INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE onepages (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    content TEXT NOT NULL
  );

  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    member_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
    message TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE applications (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('business', 'partner')),
    member_id INTEGER NOT NULL REFERENCES members(id),
    name TEXT NOT NULL, -- shop name or partner name
    contact TEXT NOT NULL DEFAULT '',
    mobile TEXT NOT NULL,
    appointment TEXT NOT NULL DEFAULT '',
    province TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    area TEXT NOT NULL DEFAULT '',
    street TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  `,
  // 2: pictures uploaded by members; an avatar may only be set to one of the member's own
  `
  CREATE TABLE uploads (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    path TEXT NOT NULL UNIQUE, -- "uploads/<name>", as the upload reply's img_url gives it
    mime TEXT NOT NULL,
    bytes INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX uploads_member ON uploads(member_id);
  `,
  // 3: the merchant list's street filter and sales orders, a merchant's vouchers on sale, and the
  // home advertisement's lookup
  `
  CREATE INDEX stores_street ON stores(street, is_hot);
  CREATE INDEX stores_sales ON stores(sales, id);
  CREATE INDEX stores_hot ON stores(is_hot, sort, id);
  CREATE INDEX goods_store_sale ON goods(store_id, on_sale, sort, id);
  CREATE INDEX flash_cate ON flash(cate, enabled, sort);
  `,
  // 4: voucher orders: the QR picture of the redemption code, when a refund was asked for, one
  // coupon per live order, the prepared payments of the sandbox, and the lookups of the order
  // lists and the redemption totals
  `
  ALTER TABLE orders ADD COLUMN qrcode TEXT;
  ALTER TABLE orders ADD COLUMN refund_asked_at INTEGER;
  ALTER TABLE member_coupons ADD COLUMN used_at INTEGER;
  CREATE UNIQUE INDEX orders_member_coupon ON orders(member_coupon_id)
    WHERE member_coupon_id IS NOT NULL AND status <> -1;
  CREATE INDEX orders_member_created ON orders(member_id, kind, created_at);
  CREATE INDEX orders_refunding ON orders(status, refund_asked_at) WHERE status = 30;
  CREATE INDEX orders_wiped ON orders(store_id, status, wiped_time);

  CREATE TABLE payments (
    id INTEGER PRIMARY KEY,
    prepay_id TEXT NOT NULL UNIQUE,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    provider TEXT NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
    amount INTEGER NOT NULL CHECK (amount >= 0),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    settled_at INTEGER
  );
  CREATE INDEX payments_order ON payments(order_id);
  `,
  // 5: the lookup of a member's recent applications, which refuses one sent twice
  `
  CREATE INDEX applications_member ON applications(member_id, kind, created_at);
  `,
  // 6: wrong passwords counted per number and source address, beside the number's own count
  `
  DROP TABLE login_failures;
  CREATE TABLE login_failures (
    mobile TEXT NOT NULL,
    source TEXT NOT NULL, -- the address the passwords came from; '*': from every address
    failures INTEGER NOT NULL,
    first_failed_at INTEGER NOT NULL,
    locked_until INTEGER,
    PRIMARY KEY (mobile, source)
  );
  `,
  // 7: the audience mark may be absent (NULL), which is a member of neither audience; the marks
  // given so far stay as they are
  `
  ALTER TABLE members RENAME COLUMN is_ts TO is_ts_before;
  ALTER TABLE members ADD COLUMN is_ts INTEGER DEFAULT 0;
  UPDATE members SET is_ts = is_ts_before;
  ALTER TABLE members DROP COLUMN is_ts_before;
  `,
]
