// The preview of an import from another tracker: which file it is, what was skipped and why, the
// time of day the check-ins get, and every habit found with its choices. "导入" merges the chosen
// habits into the current data (the merge's own write path), reloads every screen, says how much
// came in, and returns to 备份与恢复; when all of it is here already, it says so and stays.
import { useMemo, useRef, useState, type JSX } from 'react';
import { FORMAT_NAMES, skippedText } from '../../data/import/found';
import { IMPORT_TIME_TEXT, summaryOf, type HabitChoice } from '../../data/import/importPlan';
import { failureText } from '../../data/storageFull';
import { useActions } from '../../state/actions/context';
import {
  IMPORT_FAILED,
  IMPORT_FAILED_TITLE,
  IMPORT_REFUSAL_TITLE,
  IMPORT_RELOAD_FAILED,
  IMPORT_TITLE,
  importTold,
  NOTHING_TO_IMPORT,
  type ImportCode,
  type ImportPreview,
} from '../../state/actions/imports';
import { AppBar } from '../../ui/kit/AppBar';
import { Page } from '../../ui/kit/Page';
import { useNavigator, useRoute } from '../../ui/kit/navigator';
import { useToastMessage } from '../../ui/toastMessage';
import {
  DATA_KEPT,
  RELOAD_FAILED_TITLE,
  showBackupMessage,
  showBackupRefusal,
} from './BackupMessageDialog';
import { ImportHabitCard } from './ImportHabitCard';
import './importPreview.css';

export interface ImportPreviewPageProps {
  /**
   * The loaded import module itself, handed over because pickImportFile loads it on demand. The
   * page needs its BackupRefused class for an instanceof test and its localDateOf for the cards.
   */
  readonly code: ImportCode;
  readonly preview: ImportPreview;
}

/**
 * The habits, their summaries and their choices are matched by index, so none of the three may be
 * reordered or filtered on its own. A habit left out keeps its place, with include set to false.
 */
export function ImportPreviewPage({ code, preview }: ImportPreviewPageProps): JSX.Element {
  const actions = useActions().backup;
  const navigator = useNavigator();
  const route = useRoute();
  const toastMessage = useToastMessage();
  const { read } = preview;
  const summaries = useMemo(() => read.habits.map(summaryOf), [read]);
  // Starts from the preview's choices and then holds the user's edits. A different preview passed
  // to a mounted page would not replace them, since useState reads its argument on the first
  // render.
  const [choices, setChoices] = useState<readonly HabitChoice[]>(preview.choices);
  const [importing, setImporting] = useState(false);
  // Held from the tap until the import has ended; the state only draws the button.
  const busy = useRef(false);
  // A ref, so a second call within the same render already sees it set.
  const choosing = useRef(false);

  // Shared by the cards, so one choosing step runs at a time across the whole list. A call made
  // during another step, or during an import, returns without running; the finally frees the lock
  // even when the step throws.
  const choose = async (run: () => Promise<void>): Promise<void> => {
    if (choosing.current || busy.current) return;
    choosing.current = true;
    try {
      await run();
    } finally {
      choosing.current = false;
    }
  };

  // Five habits with two left out give 3. At 0 the button is disabled and importChosen returns at
  // once.
  const chosen = choices.filter((choice) => choice.include).length;

  const importChosen = async (): Promise<void> => {
    if (busy.current || chosen === 0) return;
    busy.current = true;
    setImporting(true);
    // A shared object rather than a return value: if the action throws after the merge, this is
    // how the catch below can still learn of it.
    const progress = { imported: false };
    try {
      const outcome = await actions.importChosen(code, preview, choices, progress);
      if (!outcome.changed) {
        toastMessage(NOTHING_TO_IMPORT);
        return;
      }
      toastMessage(outcome.text);
      route.pop();
    } catch (error) {
      // Runs for refusals as well as other failures, and is awaited before a dialog opens.
      await actions.reloadAfterFailedRestore();
      if (error instanceof code.BackupRefused) {
        await showBackupRefusal(navigator, error.message, error.detail, IMPORT_REFUSAL_TITLE);
        return;
      }
      // Imported true gives the reload-failed title and reason without a note. Imported false with
      // a told text shows that text, also without a note. Imported false with told null shows the
      // general failure text and adds DATA_KEPT.
      const told = importTold(error);
      await showBackupMessage(navigator, {
        title: progress.imported ? RELOAD_FAILED_TITLE : IMPORT_FAILED_TITLE,
        reason: progress.imported
          ? IMPORT_RELOAD_FAILED
          : (told ?? failureText(IMPORT_FAILED, error)),
        note: progress.imported || told !== null ? undefined : DATA_KEPT,
      });
    } finally {
      busy.current = false;
      setImporting(false);
    }
  };

  return (
    <Page appBar={<AppBar title={IMPORT_TITLE} leading="back" />}>
      <div className="import">
        <section className="import__about" aria-label="文件">
          <p className="import__format">
            {FORMAT_NAMES[read.format]}，找到 {read.habits.length} 个习惯
          </p>
          <p className="import__line">打卡时间按 {IMPORT_TIME_TEXT} 记录（原文件没有记录时间）</p>
          {read.notice === null ? null : <p className="import__line">{read.notice}</p>}
          {read.skipped.map((skipped) => (
            <p key={skipped.reason} className="import__line import__line--skipped">
              {skippedText(skipped)}
            </p>
          ))}
        </section>
        <ul className="import__habits" aria-label="找到的习惯">
          {read.habits.map((habit, index) => {
            const choice = choices[index];
            const summary = summaries[index];
            // A habit without a choice or summary at its index gets no card.
            if (!choice || !summary) return null;
            return (
              <ImportHabitCard
                key={habit.key}
                habit={habit}
                summary={summary}
                choice={choice}
                present={preview.present.has(habit.key)}
                choose={choose}
                dateOf={code.localDateOf}
                onChange={(next) =>
                  setChoices((old) => old.map((c, i) => (i === index ? next : c)))
                }
              />
            );
          })}
        </ul>
      </div>
      <div className="import__foot">
        <span className="import__count" aria-live="polite">
          {chosen === 0 ? '没有选择要导入的习惯' : `将导入 ${chosen} 个习惯`}
        </span>
        <button
          type="button"
          className="import__button k-filled-button"
          disabled={chosen === 0}
          aria-busy={importing || undefined}
          onClick={() => void importChosen()}
        >
          {importing ? '正在导入…' : '导入'}
        </button>
      </div>
    </Page>
  );
}
