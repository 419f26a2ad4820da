// The logs of one challenge, newest day first: adds a log for a chosen day of the challenge (or
// reopens that day's log), and in delete mode removes logs after a confirmation.
import { useLayoutEffect, useRef, useState, type JSX } from 'react';
import type { Challenge, LogEntry } from '../../../data/records';
import { dayKeyOf, isRunningAt } from '../../../data/time';
import { useLogStore, useStores } from '../../../state/hooks';
import { useServices } from '../../../state/services';
import { showConfirmAlert } from '../../../ui/ConfirmAlert';
import { Glyph } from '../../../ui/icons/Glyph';
import { add, check } from '../../../ui/icons/named';
import { AppBar, IconButton } from '../../../ui/kit/AppBar';
import { Fab } from '../../../ui/kit/Fab';
import { Page } from '../../../ui/kit/Page';
import { MenuButton } from '../../../ui/kit/PopupMenu';
import { useNavigator } from '../../../ui/kit/navigator';
import { pickDay } from '../../../ui/pickers/pickDay';
import { EditedEntry } from './editedEntry';
import { LogCard } from './LogCard';
import { LogEditorPage } from './LogEditorPage';
import { deleteEntry, openDayEntry, reloadLogs, type LogSteps } from './logSteps';
import './logs.css';

const NO_ENTRIES: readonly LogEntry[] = [];
const DELETE_LOGS = 'delete';

export interface LogListPageProps {
  challenge: Challenge;
}

export function LogListPage({ challenge }: LogListPageProps): JSX.Element {
  const services = useServices();
  const stores = useStores();
  const logStore = useLogStore();
  const navigator = useNavigator();
  const entries = logStore.byChallenge.get(challenge.uni) ?? NO_ENTRIES;
  const latestEntries = useRef(entries);
  useLayoutEffect(() => {
    latestEntries.current = entries;
  });
  const [deleteMode, setDeleteMode] = useState(false);
  const busy = useRef(false);
  const [edited] = useState(() => new EditedEntry());
  const steps: LogSteps = { db: services.db, logs: stores.logs, toast: services.toast };

  const addLog = async (): Promise<void> => {
    if (busy.current) return;
    const now = services.clock.nowMicros();
    const initial = isRunningAt(challenge, now) ? now : challenge.start;
    const picked = await pickDay(navigator, challenge.start, challenge.end, initial, now);
    if (picked === undefined) return;
    busy.current = true;
    try {
      const entry = await openDayEntry(steps, challenge, dayKeyOf(picked), latestEntries.current);
      await navigator.push(() => <LogEditorPage entry={entry} challenge={challenge} />);
      await reloadLogs(steps);
      edited.set(entry.id);
    } catch {
      // The failed step has told the user.
    } finally {
      busy.current = false;
    }
  };

  const removeLog = async (entry: LogEntry): Promise<void> => {
    if (busy.current) return;
    try {
      await showConfirmAlert(navigator, '确定要删除此日志吗', async () => {
        busy.current = true;
        try {
          await deleteEntry(steps, entry);
          await reloadLogs(steps);
        } finally {
          busy.current = false;
        }
      });
    } catch {
      // The failed step has told the user; the alert is closed.
    }
  };

  return (
    <Page
      appBar={
        <AppBar
          title={challenge.title}
          actions={
            deleteMode ? (
              <IconButton label="完成删除" onClick={() => setDeleteMode(false)}>
                <Glyph id={check} size={24} />
              </IconButton>
            ) : (
              <MenuButton
                items={[{ label: '删除日志', value: DELETE_LOGS }]}
                onSelect={() => setDeleteMode(true)}
              />
            )
          }
        />
      }
      fab={
        <Fab label="添加日志" onClick={() => void addLog()}>
          <Glyph id={add} size={24} />
        </Fab>
      }
    >
      {entries.length === 0 ? (
        <p className="l-empty">暂无日志</p>
      ) : (
        <ul className="l-list" aria-label="日志">
          {entries.map((entry) => (
            <LogCard
              key={entry.id}
              entry={entry}
              challenge={challenge}
              edited={edited}
              deleteMode={deleteMode}
              onRemove={(target) => void removeLog(target)}
            />
          ))}
        </ul>
      )}
    </Page>
  );
}
