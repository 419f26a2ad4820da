// The privacy consent over the first-run guide: the only way out is an answer. "同意" records the
// consent and starts analytics; "不同意并退出" stores nothing and asks the platform to leave the app.
import { useState, type JSX, type MouseEvent } from 'react';
import { useBusyFlag } from '../state/actions/busy';
import { useActions } from '../state/actions/context';
import { useServices } from '../state/services';
import { DialogBox, showDialog } from '../ui/kit/Dialog';
import type { Navigator, Route } from '../ui/kit/navigator';
import { useRouter } from '../ui/routes';
import { startAnalytics } from './analytics';
import { openPrivacyPolicy } from '../pages/other/privacyPolicy';
import './ConsentDialog.css';

/** The notice itself: what a screen reader reads after the dialog's name. */
const CONSENT_BODY_ID = 'consent-body';

/**
 * Opens the consent dialog; resolves once the user accepted (the refusal leaves the app, so its
 * promise never settles there). Neither a barrier tap, Escape nor the back action closes it.
 */
export async function showConsent(navigator: Navigator): Promise<void> {
  await showDialog<true>(navigator, (route) => <ConsentDialog route={route} />, {
    barrierDismissible: false,
    escapeDismissible: false,
    label: '隐私政策',
    role: 'alertdialog',
    describedBy: CONSENT_BODY_ID,
  });
}

function ConsentDialog({ route }: { route: Route<true> }): JSX.Element {
  const services = useServices();
  const { settings } = useActions();
  const router = useRouter();
  const [saving, setSaving] = useState(false);
  const busy = useBusyFlag(setSaving);

  const accept = async (): Promise<void> => {
    // Not stored: the action has said why, and the user can try again.
    if (!(await settings.acceptConsent(busy))) return;
    startAnalytics(services);
    route.pop(true);
  };

  const refuse = (): void => {
    if (busy.get()) return;
    services.exit.exit();
  };

  const openLink = (event: MouseEvent): void => {
    event.preventDefault();
    // The shipped policy is a page over the dialog, which stays and comes back when it closes.
    openPrivacyPolicy(services, () => void router.open('privacyPolicy'));
  };

  const url = services.settings.privacyPolicyUrl;
  return (
    <DialogBox radius={12} className="consent" width={280}>
      {/* Takes the dialog's first focus, so the link does not open with a focus ring. */}
      <h2 className="consent__title" tabIndex={-1}>
        隐私政策
      </h2>
      <p id={CONSENT_BODY_ID} className="consent__body">
        {'    欢迎使用积步簿APP，我们非常尊重用户的隐私，在使用本软件之前，请充分阅读'}
        <a className="consent__link" href={url ?? undefined} role="link" onClick={openLink}>
          《隐私政策》
        </a>
        的内容。
      </p>
      <div className="consent__actions">
        <button
          type="button"
          className="consent__accept"
          aria-disabled={saving || undefined}
          onClick={() => void accept()}
        >
          同意
        </button>
        <button type="button" className="consent__refuse" onClick={refuse}>
          不同意并退出
        </button>
      </div>
    </DialogBox>
  );
}
