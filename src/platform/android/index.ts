// The Android shell's adapters in one place, for the composition root to pick from.
export { createAndroidPlatform, webViewFactories, REGISTERED_SERVICES } from './platform';
export type { AndroidPlatformOptions, ServiceFactories } from './platform';
export type { AndroidPlugins } from './plugins';
export { attachBackButton, backButtonAction, leaveApp } from './backButton';
export type { BackButtonAction, BackButtonActions } from './backButton';
export {
  AndroidAppExit,
  AndroidClipboard,
  AndroidToast,
  AndroidUrlLauncher,
  UnintegratedAnalytics,
} from './system';
export { registrationFailureLine, UnregisteredServiceError } from './registration';
export { isNativeShell } from './nativeShell';
export { AndroidFileSaver, SHARE_FOLDER, SHARE_SHEET_TITLE } from './files';
export { AndroidNotifications } from './notifications';
export { NativeRemoteFolder, NativeRemoteFolderOpener } from './remoteFolder';
