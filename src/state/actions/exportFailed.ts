// The export's failure toast, apart from the other backup texts (backupMessages.ts): the backup
// intents' front (lazyActions.ts), part of the first screen, says it when the backup actions'
// code cannot be fetched.
export const EXPORT_FAILED = '导出失败，请重试';
