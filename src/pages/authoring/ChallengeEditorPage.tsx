// The one screen on which a challenge is created or changed: blank, from a template, or in edit
// mode for an existing challenge. Every change stays on the page until a save writes the row,
// reloads the challenge list into its store and closes the page with the result.
import { useId, useRef, useState, type JSX, type ReactNode } from 'react';
import type { Challenge } from '../../data/records';
import { formatDay } from '../../data/time';
import { useStores } from '../../state/hooks';
import { useServices } from '../../state/services';
import { useBusyFlag } from '../../state/actions/busy';
import { useActions } from '../../state/actions/context';
import { lookupIcon } from '../../ui/icons/catalogue';
import { Glyph } from '../../ui/icons/Glyph';
import { check } from '../../ui/icons/named';
import { AppBar, IconButton } from '../../ui/kit/AppBar';
import { OutlinedField } from '../../ui/kit/OutlinedField';
import { Page } from '../../ui/kit/Page';
import { Switch } from '../../ui/kit/Switch';
import { useNavigator, useRoute } from '../../ui/kit/navigator';
import { showDayCountDialog } from '../../ui/pickers/DayCountDialog';
import { pickDay } from '../../ui/pickers/pickDay';
import { firstSelectableDay, lastSelectableDay } from '../../ui/pickers/selectableDays';
import { useToastMessage } from '../../ui/toastMessage';
import { useRouter } from '../../ui/routes';
import { CircledIcon } from '../../ui/tiles/CircledIcon';
import {
  chooseEnd,
  chooseStart,
  endLimits,
  initialDayCount,
  initialValues,
  savedChallenge,
  spanOf,
  startLimits,
  type DateChoice,
  type EditorValues,
} from './editorRules';
import { ReminderRow } from './ReminderRow';
import type { ChallengeTemplate } from './templates';
import './editor.css';

/** What the editor closes with after a save: true for a new challenge, else the saved record. */
export type EditorResult = true | Challenge;

export const TITLE_MAX = 30;
export const NOTES_MAX = 100;

const NO_NAME = '挑战还没有名称～';

export interface ChallengeEditorPageProps {
  /** Prefills name, icon and required days of a new challenge. */
  template?: ChallengeTemplate;
  /** Edit mode: the challenge to change. It wins over a template. */
  challenge?: Challenge;
}

interface RowProps {
  label: string;
  /** The space below the row. */
  after: number;
  children: ReactNode;
}

interface FieldRowProps extends RowProps {
  /** The id of the control the label names (a tap on the label focuses it). */
  labelFor?: string;
  /** The label's own id, for a control that is named by reference. */
  labelId?: string;
}

/** A label and its control, side by side. */
function Row({ label, after, labelFor, labelId, children }: FieldRowProps): JSX.Element {
  return (
    <div className="e-row" style={{ marginBottom: after }}>
      {labelFor === undefined ? (
        <span className="e-label" id={labelId}>
          {label}
        </span>
      ) : (
        <label className="e-label" htmlFor={labelFor}>
          {label}
        </label>
      )}
      <div className="e-control">{children}</div>
    </div>
  );
}

/** A row that is tapped as a whole to choose its value. */
function TapRow({ label, after, onTap, children }: RowProps & { onTap: () => void }): JSX.Element {
  return (
    <button
      type="button"
      className="e-row e-row--tap"
      style={{ marginBottom: after }}
      onClick={onTap}
    >
      <span className="e-label">{label}</span>
      <span className="e-control">{children}</span>
    </button>
  );
}

export function ChallengeEditorPage({
  template,
  challenge,
}: ChallengeEditorPageProps): JSX.Element {
  const { clock } = useServices();
  const stores = useStores();
  const actions = useActions();
  const navigator = useNavigator();
  const router = useRouter();
  const route = useRoute<EditorResult>();
  const toastMessage = useToastMessage();
  const ids = useId();
  const [values, setValues] = useState<EditorValues>(() =>
    initialValues(clock.nowMicros(), template, challenge),
  );
  // One accepted save per page; released only when the write or the reload failed.
  const saving = useBusyFlag();
  // A choice (icon, dates, days) is open; a second tap before its page or dialog shows is ignored.
  const choosing = useRef(false);
  // The row a new-mode save inserted, when its reload then failed: a retry updates that row
  // instead of inserting a second one.
  const insertedId = useRef<number | null>(null);

  const update = (change: Partial<EditorValues>): void => {
    setValues((old) => ({ ...old, ...change }));
  };

  const choose = async (run: () => Promise<void>): Promise<void> => {
    if (choosing.current) return;
    choosing.current = true;
    try {
      await run();
    } finally {
      choosing.current = false;
    }
  };

  const takeDates = (choice: DateChoice): void => {
    update({ start: choice.start, end: choice.end, needCount: choice.needCount });
    if (choice.toast !== null) toastMessage(choice.toast);
  };

  // The challenge's check-ins, read at the moment of the choice; none for a new challenge.
  const checkIns = () => (challenge ? stores.punches.byChallenge.get(challenge.uni) : undefined);

  const chooseIcon = () =>
    choose(async () => {
      const code = await router.open('iconPicker', { code: values.iconName });
      if (code !== undefined && code !== values.iconName) update({ iconName: code });
    });

  const chooseStartDay = () =>
    choose(async () => {
      const limits = startLimits(values, firstSelectableDay());
      const day = await pickDay(navigator, limits.first, limits.last, limits.initial);
      if (day !== undefined) takeDates(chooseStart(values, day, checkIns()));
    });

  const chooseEndDay = () =>
    choose(async () => {
      const limits = endLimits(values, lastSelectableDay());
      const day = await pickDay(navigator, limits.first, limits.last, limits.initial);
      if (day !== undefined) takeDates(chooseEnd(values, day, checkIns()));
    });

  const chooseNeedCount = () =>
    choose(async () => {
      const span = spanOf(values.start, values.end);
      const count = await showDayCountDialog(
        navigator,
        span,
        initialDayCount(values.needCount, span),
      );
      if (count !== undefined) update({ needCount: count });
    });

  const save = async (): Promise<void> => {
    if (values.title.length === 0) {
      toastMessage(NO_NAME);
      return;
    }
    await actions.challenges.save(values, challenge?.id, insertedId, saving, () =>
      route.pop(challenge ? savedChallenge(challenge, values) : true),
    );
  };

  const icon = lookupIcon(values.iconName);
  return (
    <Page
      appBar={
        <AppBar
          title={challenge ? '编辑挑战' : '新的挑战'}
          leading="back"
          actions={
            <IconButton label="完成" onClick={() => void save()}>
              <Glyph id={check} size={24} />
            </IconButton>
          }
        />
      }
    >
      <div className="e-form">
        <Row label="挑战名称：" after={12} labelFor={`${ids}-title`}>
          <OutlinedField
            id={`${ids}-title`}
            value={values.title}
            onChange={(title) => update({ title })}
            hint="例如早起、跑步等"
            ariaLabel="挑战名称"
            maxLength={TITLE_MAX}
          />
        </Row>
        <TapRow label="选择图标：" after={12} onTap={() => void chooseIcon()}>
          <span className="e-icon" role="img" aria-label={icon.name}>
            <CircledIcon glyph={icon.glyph} size={28} padding={12} />
          </span>
        </TapRow>
        <TapRow label="开始时间：" after={12} onTap={() => void chooseStartDay()}>
          <span className="p-value-box e-box">{formatDay(values.start)}</span>
        </TapRow>
        <TapRow label="结束时间：" after={12} onTap={() => void chooseEndDay()}>
          <span className="p-value-box e-box">{formatDay(values.end)}</span>
        </TapRow>
        <TapRow label="需完成天数：" after={8} onTap={() => void chooseNeedCount()}>
          <span className="p-value-box e-box">{values.needCount}</span>
        </TapRow>
        <Row label="挑战完成框：" after={12} labelId={`${ids}-popup`}>
          <Switch
            checked={values.popup}
            onChange={(popup) => update({ popup })}
            ariaLabelledBy={`${ids}-popup`}
          />
        </Row>
        <ReminderRow
          reminder={values.reminder}
          onChange={(reminder) => update({ reminder })}
          after={12}
        />
        <Row label="备注：" after={0} labelFor={`${ids}-notes`}>
          <OutlinedField
            id={`${ids}-notes`}
            value={values.notes}
            onChange={(notes) => update({ notes })}
            hint="可以写一句话激励自己～"
            ariaLabel="备注"
            maxLength={NOTES_MAX}
          />
        </Row>
        <div className="e-save">
          <button
            type="button"
            className="e-save__button k-filled-button"
            onClick={() => void save()}
          >
            保存
          </button>
        </div>
      </div>
    </Page>
  );
}
