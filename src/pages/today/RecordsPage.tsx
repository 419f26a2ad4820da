// "挑战记录" of one challenge: every check-in with its day and time, newest first, each with a
// delete button that asks first. Deleting here is undoing a check-in without the calendar.
import type { JSX } from 'react';
import type { Challenge, PunchRecord } from '../../data/records';
import { formatDay, formatTime } from '../../data/time';
import { useBusyFlag } from '../../state/actions/busy';
import { useActions } from '../../state/actions/context';
import { usePunchStore } from '../../state/hooks';
import { showConfirmAlert } from '../../ui/ConfirmAlert';
import { Glyph } from '../../ui/icons/Glyph';
import { lookupIcon } from '../../ui/icons/catalogue';
import { deleteBin, recordRow } from '../../ui/icons/named';
import { AppBar, IconButton } from '../../ui/kit/AppBar';
import { Page } from '../../ui/kit/Page';
import { useNavigator } from '../../ui/kit/navigator';
import { CircledIcon } from '../../ui/tiles/CircledIcon';
import './RecordsPage.css';

export const DELETE_RECORD_QUESTION = '确定要删除此挑战记录吗';

export interface RecordsPageProps {
  challenge: Challenge;
}

/**
 * The title and icon come from the `challenge` prop, while the list comes from the punch store. A
 * deletion therefore shows up through the store, without the opener passing a new prop.
 */
export function RecordsPage({ challenge }: RecordsPageProps): JSX.Element {
  const { punches } = useActions();
  const punchStore = usePunchStore();
  const navigator = useNavigator();
  // Guards the deletion from "确定" until the reload has finished, failed or not.
  const busy = useBusyFlag();
  // A challenge with no entry in the map gets an empty list, so it shows the same empty text as
  // one whose list is empty. Nothing here sorts: the rows appear in the order the store keeps
  // them.
  const records: readonly PunchRecord[] = punchStore.byChallenge.get(challenge.uni) ?? [];

  // The page deletes nothing itself. It hands `deleteRecord` the record, the flag shared by all
  // rows, and a callback that puts the question on this page's navigator, with `run` as what the
  // dialog is to carry out.
  const remove = (record: PunchRecord): Promise<void> =>
    punches.deleteRecord(record, busy, (run) =>
      showConfirmAlert(navigator, DELETE_RECORD_QUESTION, run),
    );

  // Deleting the last record leaves the page open: the heading and list give way to the empty
  // text, and the icon stays.
  return (
    <Page appBar={<AppBar title={challenge.title} />}>
      <div className="r-page">
        <div className="r-page__icon">
          <CircledIcon glyph={lookupIcon(challenge.iconName).glyph} size={28} padding={12} />
        </div>
        {records.length === 0 ? (
          <p className="r-page__empty">暂无记录</p>
        ) : (
          <>
            <h2 className="r-page__heading">挑战记录</h2>
            <ul className="r-page__list" aria-label="挑战记录">
              {records.map((record) => {
                // Day and time together name the row's delete button, which shows only an icon.
                // Two check-ins on one day thus still get different labels when their times
                // differ.
                const when = `${formatDay(record.punch)} ${formatTime(record.punch)}`;
                // Keyed by the record's id and not its position, so removing a row leaves React's
                // match between the remaining rows and their elements intact.
                return (
                  <li key={String(record.id)} className="r-row">
                    <Glyph id={recordRow} size={22} className="r-row__glyph" />
                    <span className="r-row__when">
                      <span className="r-row__day">{formatDay(record.punch)}</span>{' '}
                      <span className="r-row__time">{formatTime(record.punch)}</span>
                    </span>
                    <IconButton
                      className="r-row__delete"
                      label={`删除${when}的记录`}
                      onClick={() => void remove(record)}
                    >
                      <Glyph id={deleteBin} size={24} />
                    </IconButton>
                  </li>
                );
              })}
            </ul>
          </>
        )}
      </div>
    </Page>
  );
}
