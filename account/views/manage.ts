// Views that act on the account and its cloud data: versions and restore, password, devices, sign-out,
// deletion, the conflict choice, and the export of the user's data.
// Each view has a module of its own; this one names them for the sheet and keeps the names others import.
import { conflict } from './conflictView.ts';
import { devices, password } from './securityView.ts';
import { del, signout } from './signOutView.ts';
import { restore, versions } from './versionsView.ts';

export { REASON, reasonText, uploadPending } from './manageParts.ts';
export { versionRows } from './versionsView.ts';
export { NOT_UPLOADED, signOut } from './signOutView.ts';
export { buildExport, exportData, type ExportFile } from './exportData.ts';

export const MANAGE_VIEWS = { versions, restore, password, devices, signout, delete: del, conflict };
