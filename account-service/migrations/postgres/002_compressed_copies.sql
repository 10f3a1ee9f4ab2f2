-- Copies and versions stored compressed: "codec" names how "data" is stored, "size" the stored bytes that
-- count against the account's quota. Versions keep their content hash, so restoring one needs no decompression.
ALTER TABLE app_data ADD COLUMN codec TEXT NOT NULL DEFAULT 'identity';
ALTER TABLE app_data ADD COLUMN size BIGINT NOT NULL DEFAULT 0;
ALTER TABLE versions ADD COLUMN codec TEXT NOT NULL DEFAULT 'identity';
ALTER TABLE versions ADD COLUMN size BIGINT NOT NULL DEFAULT 0;
ALTER TABLE versions ADD COLUMN data_hash BYTEA;
UPDATE app_data SET size = octet_length(data);
UPDATE versions SET size = octet_length(data);
-- The copies arrive compressed: keep them out of line without compressing them a second time.
ALTER TABLE app_data ALTER COLUMN data SET STORAGE EXTERNAL;
ALTER TABLE versions ALTER COLUMN data SET STORAGE EXTERNAL;
