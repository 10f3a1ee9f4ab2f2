// The store's keys of the logbook's records, where both the save and the merge of synced copies read them.
export const DATA_KEY = 'milevo.data.v1';
export const SAMPLE_KEY = 'milevo.sample.v1';
export const ONBOARD_KEY = 'milevo.onboard.v1';
export const START_KEY = 'milevo.start.v1';
/** Number of the last save of DATA_KEY; compared with the journal's at start. Not synced. */
export const COUNT_KEY = 'milevo.savecount.v1';
/** Where a stored record that could not be read is kept before a save replaces it. Not synced. */
export const UNREADABLE_KEY = 'milevo.unreadable.v1';
/** The column choices of imported CSV files, per set of column names. Not synced. */
export const IMPORT_MAP_KEY = 'milevo.importmap.v1';
/** The number and date formats a start read from Intl, for the next start's first drawing. Not synced. */
export const FORMAT_KEY = 'milevo.format.v1';
