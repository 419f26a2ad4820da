// What a sync round needs beyond the settings and the status: the round itself, the folder's
// layout and, through them, the backup format. Fetched at the first round or test of a
// connection, not with the first screen.
export { runSync } from './cycle';
export { INDEX_MAX_BYTES, INDEX_NAME } from './layout';
export { appFolderIn } from './folderRoot';
