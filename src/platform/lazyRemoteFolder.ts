// Remote folder ports whose adapters are fetched at their first request, not with the first
// screen: sync runs after the app is usable, and most users never set it up.
import { loadOnce } from './loadOnce';
import type { LocalFolder, RemoteFolder, RemoteFolderOpener, RemoteFolderSettings } from './ports';

/** A folder whose every request waits for `folder` first. */
function laterFolder(folder: () => Promise<RemoteFolder>): RemoteFolder {
  return {
    get: async (name, options) => (await folder()).get(name, options),
    put: async (name, body, options) => (await folder()).put(name, body, options),
    delete: async (name) => (await folder()).delete(name),
    head: async (name) => (await folder()).head(name),
  };
}

export function lazyRemoteFolderOpener(
  inBrowser: boolean,
  load: () => Promise<RemoteFolderOpener>,
): RemoteFolderOpener {
  const opener = loadOnce(load);
  return {
    inBrowser,
    open(settings: RemoteFolderSettings): RemoteFolder {
      return laterFolder(async () => (await opener()).open(settings));
    },
  };
}

/**
 * The local folder, its adapter fetched at the first call. The page asks for the kept folder
 * when it opens, so by the tap that shows the folder dialog (which must follow a tap closely)
 * the adapter is there.
 */
export function lazyLocalFolder(load: () => Promise<LocalFolder>): LocalFolder {
  const local = loadOnce(load);
  return {
    choose: async () => (await local()).choose(),
    kept: async () => (await local()).kept(),
    requestAccess: async () => (await local()).requestAccess(),
    open: () => {
      // One adapter folder for the whole of what the caller does with it.
      let opened: RemoteFolder | undefined;
      return laterFolder(async () => (opened ??= (await local()).open()));
    },
    forget: async () => (await local()).forget(),
  };
}
