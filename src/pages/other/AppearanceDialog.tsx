// "外观": the choice of the app's look, "浅色" (the default), "深色" or "跟随系统", as a radio
// group over the dialog foot; "确定" stores the choice as a preference of its own and shows it.
import { useId, useState, type JSX } from 'react';
import type { Appearance } from '../../data/preferences';
import type { Services } from '../../state/services';
import { DialogBox, showDialog } from '../../ui/kit/Dialog';
import type { Navigator, Route } from '../../ui/kit/navigator';
import { DialogButtonBar } from '../../ui/pickers/DialogButtonBar';
import { showToastMessage } from '../../state/toasts';

export const APPEARANCE_TITLE = '外观';
export const APPEARANCE_SAVE_FAILED = '外观设置保存失败';

const CHOICES: readonly { value: Appearance; label: string }[] = [
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
  { value: 'system', label: '跟随系统' },
];

/** Opens the choice; resolves once it is closed, the new look stored and shown (or not). */
export async function chooseAppearance(navigator: Navigator, services: Services): Promise<void> {
  const next = await showDialog<Appearance>(
    navigator,
    (route) => <AppearanceBox route={route} initial={services.look.current()} />,
    { label: APPEARANCE_TITLE },
  );
  if (next === undefined || next === services.look.current()) return;
  try {
    await services.look.choose(next);
  } catch {
    showToastMessage(services.toast, APPEARANCE_SAVE_FAILED);
  }
}

function AppearanceBox({
  route,
  initial,
}: {
  route: Route<Appearance>;
  initial: Appearance;
}): JSX.Element {
  const [chosen, setChosen] = useState(initial);
  const name = useId();
  return (
    <DialogBox radius={12} width={280} className="appearance">
      <h2 className="appearance__title">{APPEARANCE_TITLE}</h2>
      <div role="radiogroup" aria-label={APPEARANCE_TITLE} className="appearance__choices">
        {CHOICES.map((choice) => (
          <label key={choice.value} className="appearance__choice">
            <input
              type="radio"
              name={name}
              value={choice.value}
              checked={chosen === choice.value}
              onChange={() => setChosen(choice.value)}
            />
            <span>{choice.label}</span>
          </label>
        ))}
      </div>
      <DialogButtonBar onFirst={() => route.pop(undefined)} onSecond={() => route.pop(chosen)} />
    </DialogBox>
  );
}
