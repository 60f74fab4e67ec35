-- Accounts. Times are milliseconds since the epoch (double precision holds them exactly).
CREATE TABLE users (
  id serial PRIMARY KEY,
  email text NOT NULL UNIQUE,
  nickname text NOT NULL,
  avatar text,
  bio text,
  password_hash text NOT NULL,
  password_salt text NOT NULL,
  created_at double precision NOT NULL
);

-- Only the SHA-256 of a token is kept; a rotated token lives on for a short grace. No foreign key:
-- a token that outlives its user must still be told apart (USER_NOT_FOUND) from one never issued.
CREATE TABLE tokens (
  hash text PRIMARY KEY,
  user_id integer NOT NULL,
  created_at double precision NOT NULL,
  expires_at double precision NOT NULL,
  replaced_at double precision
);
CREATE INDEX tokens_user ON tokens(user_id);

-- Mailed codes: a keyed hash of the code, its lifetime and its wrong entries.
CREATE TABLE codes (
  email text NOT NULL,
  purpose text NOT NULL,
  code_hash text NOT NULL,
  salt text NOT NULL,
  sent_at double precision NOT NULL,
  expires_at double precision NOT NULL,
  attempts integer NOT NULL DEFAULT 0,
  PRIMARY KEY (email, purpose)
);

CREATE TABLE reset_tickets (
  hash text PRIMARY KEY,
  email text NOT NULL,
  expires_at double precision NOT NULL,
  used_at double precision
);

-- Projects, each with its one revision counter.
CREATE TABLE projects (
  id serial PRIMARY KEY,
  owner_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  world_name text NOT NULL,
  world_introduction text NOT NULL DEFAULT '',
  tagline text NOT NULL DEFAULT '',
  cover_url text NOT NULL DEFAULT '',
  fields jsonb,
  rev integer NOT NULL DEFAULT 0,
  -- Changes at or below this revision may have been compacted away: a feed asked from below it resets.
  feed_floor integer NOT NULL DEFAULT 0,
  created_at double precision NOT NULL
);

CREATE TABLE members (
  project_id integer NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  joined_at double precision NOT NULL,
  PRIMARY KEY (project_id, user_id)
);
CREATE INDEX members_user ON members(user_id);

-- Row ids are unique across collections, so an id names one row of a project whatever it is.
CREATE SEQUENCE row_ids;

CREATE TABLE rows (
  project_id integer NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  collection text NOT NULL,
  id integer NOT NULL,
  rev integer NOT NULL,
  data jsonb NOT NULL,
  PRIMARY KEY (project_id, collection, id)
);
CREATE INDEX rows_id ON rows(project_id, id);

-- The change feed: one entry per revision of a project, written in the transaction of its change.
CREATE TABLE changes (
  project_id integer NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  seq integer NOT NULL,
  collection text NOT NULL,
  row_id integer NOT NULL,
  op text NOT NULL,
  at double precision NOT NULL,
  PRIMARY KEY (project_id, seq)
);
CREATE INDEX changes_row ON changes(project_id, collection, row_id, seq);

CREATE TABLE tags (
  id serial PRIMARY KEY,
  owner_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name text NOT NULL,
  category text NOT NULL DEFAULT '',
  color text NOT NULL DEFAULT '',
  created_at double precision NOT NULL
);
CREATE INDEX tags_owner ON tags(owner_id);

CREATE TABLE operation_logs (
  id serial PRIMARY KEY,
  project_id integer NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  actor_id integer REFERENCES users(id) ON DELETE SET NULL,
  actor_name text NOT NULL,
  target_type text NOT NULL,
  target_id integer NOT NULL,
  field text NOT NULL,
  old_value text NOT NULL,
  new_value text NOT NULL,
  at double precision NOT NULL
);
CREATE INDEX operation_logs_project ON operation_logs(project_id, id);

-- One lock per row and browser session; a row is another user's while any of their sessions holds it.
CREATE TABLE locks (
  project_id integer NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  target_type text NOT NULL,
  target_id integer NOT NULL,
  session_id text NOT NULL,
  user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at double precision NOT NULL,
  PRIMARY KEY (project_id, target_type, target_id, session_id)
);
CREATE INDEX locks_expiry ON locks(expires_at);

-- Pictures, stored once by the SHA-256 of their bytes.
CREATE TABLE pictures (
  hash text PRIMARY KEY,
  mime text NOT NULL,
  bytes bytea NOT NULL,
  created_at double precision NOT NULL
);
