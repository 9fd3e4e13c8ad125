-- The schema as the first releases created it; every later change is a migration of its own.

CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  area_code TEXT NOT NULL,
  phone TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  -- sha256 of the one live sign-in token; a new login replaces it, so the old device gets 401
  token_hash TEXT UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  birthday TEXT NOT NULL DEFAULT '',
  sex TEXT NOT NULL DEFAULT '0',
  avatar TEXT NOT NULL DEFAULT '',
  wechat_name TEXT NOT NULL DEFAULT '',
  wechat_openid TEXT UNIQUE,
  cid TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  UNIQUE (area_code, phone)
);

CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  area_code TEXT NOT NULL,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_number ON sms_codes (area_code, phone, sent_at);

CREATE TABLE IF NOT EXISTS login_failures (
  area_code TEXT NOT NULL,
  phone TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS login_failures_number ON login_failures (area_code, phone, failed_at);

-- A WeChat exchange hands the app an opaque ticket instead of the raw openid, so a
-- caller cannot sign in as someone else by sending a guessed openid.
CREATE TABLE IF NOT EXISTS wechat_tickets (
  ticket_hash TEXT PRIMARY KEY,
  openid TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS subjects (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  avatar TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS classifies (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS doctors (
  id INTEGER PRIMARY KEY,
  subject_id INTEGER NOT NULL REFERENCES subjects (id),
  classify_id INTEGER REFERENCES classifies (id),
  cn_name TEXT NOT NULL,
  en_name TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL,
  position TEXT NOT NULL,
  address TEXT NOT NULL,
  if_english TEXT NOT NULL DEFAULT '0',
  if_cantonese TEXT NOT NULL DEFAULT '0',
  if_mandarin TEXT NOT NULL DEFAULT '0',
  if_cross_border TEXT NOT NULL DEFAULT '0',
  introduction TEXT NOT NULL,
  is_consultation INTEGER,
  sxwz_clinic_id TEXT,
  avatar TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS doctors_subject ON doctors (subject_id);

CREATE TABLE IF NOT EXISTS article_types (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  avatar TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS articles (
  id INTEGER PRIMARY KEY,
  type_id INTEGER NOT NULL REFERENCES article_types (id),
  title TEXT NOT NULL,
  author TEXT NOT NULL DEFAULT '',
  author_status INTEGER NOT NULL DEFAULT 1,
  cover TEXT NOT NULL,
  video TEXT,
  content TEXT NOT NULL,
  release_time TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS articles_type ON articles (type_id);

CREATE TABLE IF NOT EXISTS doctor_articles (
  doctor_id INTEGER NOT NULL REFERENCES doctors (id),
  article_id INTEGER NOT NULL REFERENCES articles (id),
  PRIMARY KEY (doctor_id, article_id)
);

-- type 1 doctor, 2 article
CREATE TABLE IF NOT EXISTS collects (
  user_id INTEGER NOT NULL REFERENCES users (id),
  type INTEGER NOT NULL,
  collect_id INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, type, collect_id)
);

CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  image TEXT NOT NULL,
  type INTEGER NOT NULL,
  link TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS page_views (
  visit_page TEXT PRIMARY KEY,
  views INTEGER NOT NULL DEFAULT 0
);

-- Messages from the feedback page; an operator reads them, the app never lists them.
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  account TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS health_types (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS health_articles (
  id INTEGER PRIMARY KEY,
  type_id INTEGER NOT NULL REFERENCES health_types (id),
  title TEXT NOT NULL,
  cover TEXT NOT NULL,
  content TEXT NOT NULL,
  out_link TEXT NOT NULL DEFAULT '',
  -- 1: out_link is a page address of the app; otherwise a web address
  other_pager_type_id INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS health_alliances (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS health_alliance_services (
  id INTEGER PRIMARY KEY,
  alliance_id INTEGER NOT NULL REFERENCES health_alliances (id),
  title TEXT NOT NULL,
  image TEXT NOT NULL,
  link TEXT
);

CREATE TABLE IF NOT EXISTS medicines (
  id INTEGER PRIMARY KEY,
  subject_id INTEGER NOT NULL REFERENCES subjects (id),
  drug_title TEXT NOT NULL,
  drug_name TEXT NOT NULL,
  chemical_name TEXT NOT NULL,
  manufacturer_name TEXT NOT NULL,
  origin TEXT NOT NULL,
  -- JSON lists: picture paths, supply areas, {drug_name, registration_purpose} records
  images TEXT NOT NULL,
  hong_kong_supply_area TEXT NOT NULL,
  registration_purpose TEXT NOT NULL,
  related_article_link TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS medical_coupons (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  integral INTEGER NOT NULL,
  coupon_price TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS user_points (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  user_points INTEGER NOT NULL,
  description TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS user_coupons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  medical_coupon_id INTEGER NOT NULL REFERENCES medical_coupons (id),
  num INTEGER NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS clinics (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  phone TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS clinic_doctors (
  id INTEGER PRIMARY KEY,
  clinic_id INTEGER NOT NULL REFERENCES clinics (id),
  cn_name TEXT NOT NULL,
  en_name TEXT NOT NULL,
  subject TEXT NOT NULL,
  gender TEXT NOT NULL,
  avatar TEXT
);

CREATE TABLE IF NOT EXISTS clinic_slots (
  id INTEGER PRIMARY KEY,
  clinic_doctor_id INTEGER NOT NULL REFERENCES clinic_doctors (id),
  the_date TEXT NOT NULL,
  appo_period TEXT NOT NULL,
  booked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS clinic_slots_day ON clinic_slots (clinic_doctor_id, the_date);

-- Clinic bookings relayed to the clinic-management system (played by this server too).
CREATE TABLE IF NOT EXISTS clinic_bookings (
  id INTEGER PRIMARY KEY,
  quorvel_booking_id TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id),
  clinic_id INTEGER NOT NULL REFERENCES clinics (id),
  slot_id INTEGER NOT NULL REFERENCES clinic_slots (id),
  the_day TEXT NOT NULL,
  appo_period TEXT NOT NULL,
  -- 0..6 as the clinic system moves it; -1 once cancelled
  status INTEGER NOT NULL DEFAULT 0,
  -- the booking request as sent, minus the token
  request TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS clinic_bookings_user ON clinic_bookings (user_id, id);

CREATE TABLE IF NOT EXISTS clinic_patients (
  user_id INTEGER PRIMARY KEY REFERENCES users (id),
  record TEXT NOT NULL
);

-- Upload tokens the clinic system hands out; only their hash is kept.
CREATE TABLE IF NOT EXISTS clinic_upload_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  clinic_id INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

-- Access tokens of the partner (telemedicine) stand-in; kind 'merchant' or 'member'.
CREATE TABLE IF NOT EXISTS partner_tokens (
  token_hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  member_id TEXT,
  expires_at INTEGER NOT NULL
);
