// "外观": the choice of the app's look, "浅色" (the default), "深色" or "跟随系统", as a radio
// group over the dialog foot. "确定" stores the choice as a preference of its own while the dialog
// stays open and busy, and closes it only once the choice is stored: a dialog that has gone away
// means the choice survives the app being killed at once. A failed write keeps the dialog open
// with the cause.
import { useId, useState, type JSX } from 'react';
import type { Appearance } from '../../data/preferences';
import { useBusyFlag } from '../../state/actions/busy';
import type { SettingsActions } from '../../state/actions/settings';
import { DialogBox, showDialog } from '../../ui/kit/Dialog';
import { useBackHandler, type Navigator, type Route } from '../../ui/kit/navigator';
import { DialogButtonBar } from '../../ui/pickers/DialogButtonBar';

export const APPEARANCE_TITLE = '外观';

const CHOICES: readonly { value: Appearance; label: string }[] = [
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
  { value: 'system', label: '跟随系统' },
];

/** Opens the choice; resolves once it is closed (the new look stored and shown, or cancelled). */
export async function chooseAppearance(
  navigator: Navigator,
  settings: SettingsActions,
): Promise<void> {
  await showDialog<Appearance>(
    navigator,
    (route) => <AppearanceBox route={route} settings={settings} />,
    { label: APPEARANCE_TITLE },
  );
}

function AppearanceBox({
  route,
  settings,
}: {
  route: Route<Appearance>;
  settings: SettingsActions;
}): JSX.Element {
  const [chosen, setChosen] = useState(() => settings.appearance());
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const storing = useBusyFlag((value) => {
    setBusy(value);
    if (value) setFailure(null);
  });
  const name = useId();
  const failureId = useId();
  // While the choice is being stored, neither Escape nor back may close the dialog under it.
  useBackHandler(() => storing.get());

  const confirm = async (): Promise<void> => {
    const failed = await settings.chooseAppearance(chosen, storing, () => route.pop(chosen));
    if (failed !== null) setFailure(failed);
  };

  return (
    <DialogBox radius={12} width={280} className="appearance">
      <h2 className="appearance__title">{APPEARANCE_TITLE}</h2>
      <div
        role="radiogroup"
        aria-label={APPEARANCE_TITLE}
        aria-describedby={failure === null ? undefined : failureId}
        className="appearance__choices"
      >
        {CHOICES.map((choice) => (
          <label key={choice.value} className="appearance__choice">
            <input
              type="radio"
              name={name}
              value={choice.value}
              checked={chosen === choice.value}
              disabled={busy}
              onChange={() => setChosen(choice.value)}
            />
            <span>{choice.label}</span>
          </label>
        ))}
      </div>
      {failure !== null && (
        <p id={failureId} role="alert" className="appearance__failure">
          {failure}
        </p>
      )}
      <DialogButtonBar
        busy={busy}
        onFirst={() => route.pop(undefined)}
        onSecond={() => void confirm()}
      />
    </DialogBox>
  );
}
