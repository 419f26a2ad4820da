// The web platform's adapters in one place, for the composition root to pick from.
export { startSqlWorker, WebSqlDriver, OTHER_TAB_MESSAGE, DATABASE_LOCK_NAME } from './sqlDriver';
export { OpfsFileSystem, WebDocumentsDirectory, DOCUMENTS_PATH } from './opfsFileSystem';
export { LocalStorageKeyValueStore } from './keyValueStore';
export { OpfsKeyValueStore, PREFERENCES_FOLDER } from './opfsKeyValueStore';
export { webClock, webSecureRandom, createWebClock } from './clock';
export { WebClipboard, WebUrlLauncher, WebAppExit } from './system';
export { RecordingAnalytics, type AnalyticsRequest, type AnalyticsSkip } from './analytics';
export { registerServiceWorker } from './serviceWorker';
export { WebFileSaver, WebFilePicker } from './files';
export { WebStoragePersistence } from './persistence';
export { WebAppForeground } from './foreground';
export { WebSystemTheme } from './systemTheme';
export { WebFirstFrame } from './firstFrame';
export { UnsupportedNotifications, NOTIFICATIONS_UNSUPPORTED } from './notifications';
export { FetchRemoteFolder, FetchRemoteFolderOpener } from './remoteFolder';
