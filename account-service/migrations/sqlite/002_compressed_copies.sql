-- Copies and versions stored compressed: "codec" names how "data" is stored ('identity' is the JSON text
-- of copies written before), "size" the stored bytes that count against the account's quota. Versions keep
-- their content hash, so restoring one needs no decompression.
ALTER TABLE app_data ADD COLUMN codec TEXT NOT NULL DEFAULT 'identity';
ALTER TABLE app_data ADD COLUMN size INTEGER NOT NULL DEFAULT 0;
ALTER TABLE versions ADD COLUMN codec TEXT NOT NULL DEFAULT 'identity';
ALTER TABLE versions ADD COLUMN size INTEGER NOT NULL DEFAULT 0;
ALTER TABLE versions ADD COLUMN data_hash BLOB;
UPDATE app_data SET size = length(CAST(data AS BLOB));
UPDATE versions SET size = length(CAST(data AS BLOB));
