// What the import actions fetch at the first import, not with the first screen: the readers, the
// import plan and the merge's write path that the import shares with 合并备份.
export { BackupRefused } from '../backup/format';
export { applyIncoming } from '../backup/mergeBackup';
export { checkImportSize, readImportFile } from './readImport';
export { defaultChoice, importDataSet, importedText, localDateOf } from './importPlan';
export { challengeUniOf } from './sourceKeys';
