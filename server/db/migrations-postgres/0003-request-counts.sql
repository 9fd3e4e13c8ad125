-- Request limits count here rather than in each process's memory, so that every instance of the
-- server enforces one limit. A key is the route and the client (or number) it counts.
CREATE TABLE IF NOT EXISTS request_counts (
  key text PRIMARY KEY,
  count bigint NOT NULL,
  window_ends bigint NOT NULL
);
CREATE INDEX IF NOT EXISTS request_counts_window ON request_counts (window_ends);
