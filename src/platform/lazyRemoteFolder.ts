// A remote folder opener whose adapter is fetched at its first request, not with the first
// screen: sync runs after the app is usable, and most users never set it up.
import type { RemoteFolder, RemoteFolderOpener, RemoteFolderSettings } from './ports';

export function lazyRemoteFolderOpener(
  inBrowser: boolean,
  load: () => Promise<RemoteFolderOpener>,
): RemoteFolderOpener {
  let loading: Promise<RemoteFolderOpener> | undefined;
  return {
    inBrowser,
    open(settings: RemoteFolderSettings): RemoteFolder {
      const folder = (): Promise<RemoteFolder> => {
        loading ??= load();
        // A failed fetch of the adapter is forgotten, so the next request tries again.
        loading.catch(() => {
          loading = undefined;
        });
        return loading.then((opener) => opener.open(settings));
      };
      return {
        get: async (name, options) => (await folder()).get(name, options),
        put: async (name, body, options) => (await folder()).put(name, body, options),
        delete: async (name) => (await folder()).delete(name),
        head: async (name) => (await folder()).head(name),
      };
    },
  };
}
