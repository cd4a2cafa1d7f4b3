CREATE TABLE health_probes (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
