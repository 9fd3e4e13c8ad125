-- The doctors, departments and articles change rarely and are read on nearly every screen, so
-- answers built from them are kept in memory. Any change to those tables, by this server, another
-- instance or a hand-run statement, moves this one number on in the same transaction; a kept
-- answer is used only while the number is the one it was read under.
CREATE TABLE IF NOT EXISTS catalogue_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT OR IGNORE INTO catalogue_version (id, version) VALUES (1, 0);

CREATE TRIGGER IF NOT EXISTS doctors_inserted AFTER INSERT ON doctors BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER IF NOT EXISTS doctors_updated AFTER UPDATE ON doctors BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER IF NOT EXISTS doctors_deleted AFTER DELETE ON doctors BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER IF NOT EXISTS subjects_inserted AFTER INSERT ON subjects BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER IF NOT EXISTS subjects_updated AFTER UPDATE ON subjects BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER IF NOT EXISTS subjects_deleted AFTER DELETE ON subjects BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER IF NOT EXISTS articles_inserted AFTER INSERT ON articles BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER IF NOT EXISTS articles_updated AFTER UPDATE ON articles BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER IF NOT EXISTS articles_deleted AFTER DELETE ON articles BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER IF NOT EXISTS doctor_articles_inserted AFTER INSERT ON doctor_articles BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER IF NOT EXISTS doctor_articles_updated AFTER UPDATE ON doctor_articles BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER IF NOT EXISTS doctor_articles_deleted AFTER DELETE ON doctor_articles BEGIN UPDATE catalogue_version SET version = version + 1; END;

-- A department's doctors come in their own order straight from the index, without a sort; the
-- index on the department alone is a prefix of it.
CREATE INDEX IF NOT EXISTS doctors_subject_sort ON doctors (subject_id, sort);
DROP INDEX IF EXISTS doctors_subject;
