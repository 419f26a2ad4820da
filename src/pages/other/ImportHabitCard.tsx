// One habit of the import preview: what the file holds of it (its name, checked days, first and
// last checked day, its note, and where a text too long for the editor is cut), the switch that
// takes it in or leaves it out, and, while it is taken, what 积步簿 needs and the file lacks: the
// icon, the first and last day and the required days, chosen with the editor's own pickers.
import { useId, type JSX, type ReactNode } from 'react';
import type { FoundHabit } from '../../data/import/found';
import {
  NOTES_LIMIT,
  spanDays,
  TITLE_LIMIT,
  type CutText,
  type HabitChoice,
  type HabitSummary,
} from '../../data/import/importPlan';
import { localInstant } from '../../data/time';
import { lookupIcon } from '../../ui/icons/catalogue';
import { Switch } from '../../ui/kit/Switch';
import { useNavigator } from '../../ui/kit/navigator';
import { showDayCountDialog } from '../../ui/pickers/DayCountDialog';
import { pickDay } from '../../ui/pickers/pickDay';
import { firstSelectableDay, lastSelectableDay } from '../../ui/pickers/selectableDays';
import { useRouter } from '../../ui/routes';
import { CircledIcon } from '../../ui/tiles/CircledIcon';
import './importPreview.css';

export interface ImportHabitCardProps {
  readonly habit: FoundHabit;
  readonly summary: HabitSummary;
  readonly choice: HabitChoice;
  /** An earlier import brought this habit: its challenge is here already. */
  readonly present: boolean;
  readonly onChange: (choice: HabitChoice) => void;
  /** Runs one choice at a time; a second tap while a picker opens is ignored. */
  readonly choose: (run: () => Promise<void>) => Promise<void>;
  /** The local date of an instant, "YYYY-MM-DD". */
  readonly dateOf: (instant: number) => string;
}

function dayOf(date: string): number {
  const [year = 0, month = 0, day = 0] = date.split('-').map(Number);
  return localInstant(year, month, day);
}

/** A text as the file has it, the part beyond the editor's limit struck through. */
function CutShown({ cut, full }: { cut: CutText; full: string }): ReactNode {
  if (cut.cutAt === null) return full;
  return (
    <>
      {cut.text}
      <del className="import-habit__cut-off">{full.slice(cut.cutAt)}</del>
    </>
  );
}

/** A row tapped as a whole to choose its value, as in the editor. */
function TapRow(props: { label: string; onTap: () => void; children: ReactNode }): JSX.Element {
  return (
    <button type="button" className="import-habit__row" onClick={props.onTap}>
      <span className="import-habit__label">{props.label}</span>
      <span className="import-habit__control">{props.children}</span>
    </button>
  );
}

export function ImportHabitCard(props: ImportHabitCardProps): JSX.Element {
  const { habit, summary, choice, present, onChange, choose, dateOf } = props;
  const navigator = useNavigator();
  const router = useRouter();
  const nameId = useId();
  const span = spanDays(choice.first, choice.last);
  const update = (change: Partial<HabitChoice>): void => {
    const next = { ...choice, ...change };
    // Fewer days than required come down to the span, as in the editor.
    const most = spanDays(next.first, next.last);
    onChange(next.needCount > most ? { ...next, needCount: most } : next);
  };
  const outside = habit.days.filter(
    (day) => day.checked && (day.date < choice.first || day.date > choice.last),
  ).length;

  const chooseIcon = () =>
    choose(async () => {
      const code = await router.open('iconPicker', { code: choice.iconName });
      if (code !== undefined) update({ iconName: code });
    });
  const chooseFirst = () =>
    choose(async () => {
      const first = Math.min(firstSelectableDay(), dayOf(choice.first));
      const day = await pickDay(navigator, first, dayOf(choice.last), dayOf(choice.first));
      if (day !== undefined) update({ first: dateOf(day) });
    });
  const chooseLast = () =>
    choose(async () => {
      const last = Math.max(lastSelectableDay(), dayOf(choice.last));
      const day = await pickDay(navigator, dayOf(choice.first), last, dayOf(choice.last));
      if (day !== undefined) update({ last: dateOf(day) });
    });
  const chooseNeed = () =>
    choose(async () => {
      const initial = Math.min(Math.max(1, choice.needCount), span);
      const count = await showDayCountDialog(navigator, span, initial);
      if (count !== undefined) update({ needCount: count });
    });

  const icon = lookupIcon(choice.iconName);
  const { checkedDays, firstChecked, lastChecked } = summary;
  return (
    <li className="import-habit" aria-labelledby={nameId}>
      <div className="import-habit__head">
        <h2 id={nameId} className="import-habit__name">
          <CutShown cut={summary.title} full={habit.name} />
        </h2>
        <Switch
          checked={choice.include}
          onChange={(include) => update({ include })}
          ariaLabel={`导入「${summary.title.text}」`}
        />
      </div>
      <p className="import-habit__facts">
        {checkedDays === 0 || firstChecked === null || lastChecked === null
          ? '没有打卡的日子'
          : `打卡 ${checkedDays} 天：${firstChecked} 至 ${lastChecked}`}
        {habit.archived ? '（已归档）' : null}
      </p>
      {habit.description === '' ? null : (
        <p className="import-habit__notes">
          备注：
          <CutShown cut={summary.notes} full={habit.description} />
        </p>
      )}
      {summary.title.cutAt === null ? null : (
        <p className="import-habit__hint">名称超过 {TITLE_LIMIT} 个字，划掉的部分不会导入</p>
      )}
      {summary.notes.cutAt === null ? null : (
        <p className="import-habit__hint">备注超过 {NOTES_LIMIT} 个字，划掉的部分不会导入</p>
      )}
      {habit.numeric === null ? null : (
        <p className="import-habit__hint">数值习惯：达到目标的日子算作打卡，数量记入当天的日志</p>
      )}
      {present ? (
        <p className="import-habit__hint">已导入过，沿用已有挑战的设置，只添加新的内容</p>
      ) : null}
      {choice.include ? (
        <div className="import-habit__fields">
          <TapRow label="选择图标：" onTap={() => void chooseIcon()}>
            <span className="import-habit__icon" role="img" aria-label={icon.name}>
              <CircledIcon glyph={icon.glyph} size={24} padding={10} />
            </span>
          </TapRow>
          <TapRow label="开始时间：" onTap={() => void chooseFirst()}>
            <span className="p-value-box import-habit__box">{choice.first}</span>
          </TapRow>
          <TapRow label="结束时间：" onTap={() => void chooseLast()}>
            <span className="p-value-box import-habit__box">{choice.last}</span>
          </TapRow>
          <TapRow label="需完成天数：" onTap={() => void chooseNeed()}>
            <span className="p-value-box import-habit__box">{choice.needCount}</span>
          </TapRow>
          {outside === 0 ? null : (
            <p className="import-habit__warning">有 {outside} 天打卡不在所选日期内，不会导入</p>
          )}
        </div>
      ) : null}
    </li>
  );
}
