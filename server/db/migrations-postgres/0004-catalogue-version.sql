-- The doctors, departments and articles change rarely and are read on nearly every screen, so
-- answers built from them are kept in memory. Any change to those tables, by this server, another
-- instance or a hand-run statement, moves this one number on in the same transaction; a kept
-- answer is used only while the number is the one it was read under.
CREATE TABLE IF NOT EXISTS catalogue_version (
  id integer PRIMARY KEY CHECK (id = 1),
  version bigint NOT NULL
);
INSERT INTO catalogue_version (id, version) VALUES (1, 0) ON CONFLICT DO NOTHING;

CREATE OR REPLACE FUNCTION catalogue_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE catalogue_version SET version = version + 1;
  RETURN NULL;
END
$$;

CREATE OR REPLACE TRIGGER doctors_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON doctors FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
CREATE OR REPLACE TRIGGER subjects_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON subjects FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
CREATE OR REPLACE TRIGGER articles_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON articles FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
CREATE OR REPLACE TRIGGER doctor_articles_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON doctor_articles FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();

-- A department's doctors come in their own order straight from the index, without a sort; the
-- index on the department alone is a prefix of it.
CREATE INDEX IF NOT EXISTS doctors_subject_sort ON doctors (subject_id, sort);
DROP INDEX IF EXISTS doctors_subject;
