// The process-wide services that start-up makes once (the platform ports the pages use and the
// build's settings), published above the root application like the stores. Nothing that stores
// data is among them (the database, the log files, the preferences): pages write only through the
// actions (./actions).
import { createContext, useContext, type ReactNode } from 'react';
import type {
  Analytics,
  AppExit,
  AppForeground,
  Clipboard,
  Clock,
  FilePicker,
  FileSaver,
  FirstFrame,
  Notifications,
  SecureRandom,
  Toast,
  UrlLauncher,
} from '../platform/ports';

/** Values fixed by the build (Vite environment variables), never literals in the code. */
export interface BuildSettings {
  /** The two analytics application keys; null when the build has none (the start is skipped). */
  readonly analyticsKeys: readonly [string, string] | null;
  /** The analytics channel text. */
  readonly analyticsChannel: string;
  /** The privacy-policy page URL, or null when the build has none. */
  readonly privacyPolicyUrl: string | null;
  /** The contact e-mail address, or null when the build has none. */
  readonly contactEmail: string | null;
}

export interface Services {
  readonly clock: Clock;
  readonly random: SecureRandom;
  readonly toast: Toast;
  readonly clipboard: Clipboard;
  readonly url: UrlLauncher;
  readonly exit: AppExit;
  readonly analytics: Analytics;
  /** Hands a file the app made to the user (download or share sheet). */
  readonly fileSaver: FileSaver;
  /** Lets the user choose a file to open. */
  readonly filePicker: FilePicker;
  /** Tells when the app comes back to the screen. */
  readonly foreground: AppForeground;
  /** Timed notifications (the daily reminders); unsupported in a browser. */
  readonly notifications: Notifications;
  /** The snapshot the next start paints before its data, and the taps made on this start's. */
  readonly firstFrame: FirstFrame;
  readonly settings: BuildSettings;
  /** The first-run flag read at start-up; it keeps that value for the whole process. */
  readonly isFirstRun: boolean;
  readonly documentsPath: string;
}

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider(props: { services: Services; children: ReactNode }): ReactNode {
  return <ServicesContext value={props.services}>{props.children}</ServicesContext>;
}

/** The services; they never change, so this does not re-render anything. */
export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside ServicesProvider');
  return services;
}
