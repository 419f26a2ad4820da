// Opening the privacy-policy page outside the app, shared by the consent dialog and the other
// page: a build without the URL does nothing, and a failed launch is dropped without a message.
import type { Services } from '../../state/services';

export function openPrivacyPolicy({ url, settings }: Pick<Services, 'url' | 'settings'>): void {
  const address = settings.privacyPolicyUrl;
  if (address === null) return;
  try {
    url.openExternal(address).catch(() => undefined);
  } catch {
    // No browser, or an address the launcher cannot take: the user stays where they were.
  }
}
