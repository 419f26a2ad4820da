// Start-up registration of the shell's platform services: each is made on its own, and one that
// cannot be made is written to the system log and replaced by a stand-in that fails when used,
// so the next registration still happens and start-up reports the cause instead of crashing.
import type {
  DatabaseFiles,
  DocumentsDirectory,
  KeyValueStore,
  SqlDriver,
  UrlLauncher,
} from '../ports';

/** Writes one line to the system log (in the WebView, console output ends up in logcat). */
export type SystemLog = (line: string) => void;

export function describeError(error: unknown): string {
  if (error instanceof Error) return error.name === 'Error' ? error.message : `${error.name}: ${error.message}`;
  return String(error);
}

/** The line logged for a registration that failed. */
export function registrationFailureLine(service: string, error: unknown): string {
  return `Error registering ${service}: ${describeError(error)}. The app may not work as expected.`;
}

/** The error every call on a stand-in fails with: the service, with the registration's cause. */
export class UnregisteredServiceError extends Error {
  constructor(
    readonly service: string,
    override readonly cause: unknown,
  ) {
    super(`${service} is not available: ${describeError(cause)}`);
    this.name = 'UnregisteredServiceError';
  }
}

export interface Registration<T> {
  /** The service's name, as the log shows it. */
  readonly service: string;
  /** Makes the service; throws when the platform cannot provide it. */
  readonly create: () => T;
  /** What takes its place after a failure. */
  readonly standIn: (error: UnregisteredServiceError) => T;
}

/** Makes one service; a failure is logged and answered with its stand-in, never thrown. */
export function register<T>(registration: Registration<T>, log: SystemLog): T {
  try {
    return registration.create();
  } catch (error) {
    log(registrationFailureLine(registration.service, error));
    return registration.standIn(new UnregisteredServiceError(registration.service, error));
  }
}

// --- stand-ins, one per registered port ---

/** Start-up's first step then fails with the cause rather than a bare "no directory". */
export function unavailableDocuments(error: UnregisteredServiceError): DocumentsDirectory {
  return { getPath: () => Promise.reject(error) };
}

/** Reading the first-run flag fails (so it counts as a later launch); every write fails. */
export function unavailableKeyValueStore(error: UnregisteredServiceError): KeyValueStore {
  const fail = (): Promise<never> => Promise.reject(error);
  return { loadAll: fail, setBool: fail, setInt: fail, setText: fail, setAll: fail };
}

/** The first load fails with the cause, which start-up shows on its error screen. */
export function unavailableSqlDriver(error: UnregisteredServiceError): SqlDriver & DatabaseFiles {
  const fail = (): Promise<never> => Promise.reject(error);
  return {
    open: fail,
    exportDatabase: fail,
    replaceDatabase: fail,
    openDetached: fail,
    createDetached: fail,
  };
}

/** A link that cannot be opened is ignored, as any unopenable link is. */
export function unavailableUrlLauncher(): UrlLauncher {
  return { openExternal: () => Promise.resolve(false) };
}
