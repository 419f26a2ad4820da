// The logs of one challenge, newest day first: adds a log for a chosen day of the challenge (or
// reopens that day's log), and in delete mode removes logs after a confirmation.
import { useLayoutEffect, useRef, useState, type JSX } from 'react';
import type { Challenge, LogEntry } from '../../../data/records';
import { dayKeyOf, isRunningAt } from '../../../data/time';
import { useBusyFlag } from '../../../state/actions/busy';
import { useActions } from '../../../state/actions/context';
import { useLogStore } from '../../../state/hooks';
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
import { useRouter } from '../../../ui/routes';
import { EditedEntry } from './editedEntry';
import { LogCard } from './LogCard';
import './logs.css';

const NO_ENTRIES: readonly LogEntry[] = [];
const DELETE_LOGS = 'delete';

export interface LogListPageProps {
  challenge: Challenge;
}

export function LogListPage({ challenge }: LogListPageProps): JSX.Element {
  const { clock } = useServices();
  const { logs } = useActions();
  const logStore = useLogStore();
  const navigator = useNavigator();
  const router = useRouter();
  const entries = logStore.byChallenge.get(challenge.uni) ?? NO_ENTRIES;
  const latestEntries = useRef(entries);
  useLayoutEffect(() => {
    latestEntries.current = entries;
  });
  const [deleteMode, setDeleteMode] = useState(false);
  const busy = useBusyFlag();
  const [edited] = useState(() => new EditedEntry());

  const addLog = async (): Promise<void> => {
    if (busy.get()) return;
    const now = clock.nowMicros();
    const initial = isRunningAt(challenge, now) ? now : challenge.start;
    const picked = await pickDay(navigator, challenge.start, challenge.end, initial, now);
    if (picked === undefined) return;
    const entry = await logs.addForDay(
      challenge,
      dayKeyOf(picked),
      latestEntries.current,
      busy,
      (opened) => router.open('logEditor', { entry: opened, challenge }),
    );
    if (entry) edited.set(entry.id);
  };

  const removeLog = (entry: LogEntry): Promise<void> =>
    logs.deleteLog(entry, busy, (run) => showConfirmAlert(navigator, '确定要删除此日志吗', run));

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
