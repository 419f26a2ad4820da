// Opening the privacy policy, shared by the consent dialog and the other page: the address the
// build names, outside the app (a failed launch is dropped without a message); without one, the
// policy that ships with the app, shown by `showShipped` inside it.
import type { Services } from '../../state/services';

export function openPrivacyPolicy(
  { url, settings }: Pick<Services, 'url' | 'settings'>,
  showShipped: () => void,
): void {
  const address = settings.privacyPolicyUrl;
  if (address === null) {
    showShipped();
    return;
  }
  try {
    url.openExternal(address).catch(() => undefined);
  } catch {
    // No browser, or an address the launcher cannot take: the user stays where they were.
  }
}
