-- Each user's probe keys are the user's own: one user can neither read nor overwrite another's.
-- Keys stored before had no owner and stay unreachable under the empty one.
ALTER TABLE health_probes RENAME TO health_probes_unowned;
CREATE TABLE health_probes (
  user_id TEXT NOT NULL,
  key TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (user_id, key)
);
INSERT INTO health_probes (user_id, key, value) SELECT '', key, value FROM health_probes_unowned;
DROP TABLE health_probes_unowned;
