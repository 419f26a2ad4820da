// A challenge's own page: its icon and four facts, the check-in calendar on which any of its days
// is checked in or taken back, links to its logs, records and statistics, and a menu to edit or
// delete it. The page watches the punch store; it learns of changes to the challenge only from its edits.
import { startTransition, useEffect, useMemo, useState } from 'react';
import type { JSX } from 'react';
import { checkedDayCount } from '../../data/checkedDays';
import type { Challenge, PunchRecord } from '../../data/records';
import { dayKeyOf, formatDay } from '../../data/time';
import { useBusyFlag } from '../../state/actions/busy';
import { useActions } from '../../state/actions/context';
import { usePunchStore } from '../../state/hooks';
import { useCurrentDay, useCurrentDayClock, useStillToday } from '../../state/currentDay';
import { useServices } from '../../state/services';
import { ChallengeCalendar } from '../../ui/calendar/ChallengeCalendar';
import { CHECKED_LABEL, CheckBadge } from '../../ui/calendar/markerPlacement';
import { useScreenWidth } from '../../ui/kit/useScreenWidth';
import { showConfirmAlert } from '../../ui/ConfirmAlert';
import { lookupIcon } from '../../ui/icons/catalogue';
import { challengeStats, logBook, recordsList } from '../../ui/icons/named';
import { AppBar } from '../../ui/kit/AppBar';
import { Page } from '../../ui/kit/Page';
import { MenuButton } from '../../ui/kit/PopupMenu';
import { useNavigator, useRoute } from '../../ui/kit/navigator';
import { useRouter } from '../../ui/routes';
import { CircledIcon } from '../../ui/tiles/CircledIcon';
import { detailDayTap } from './checkIn/detailDayTap';
import { DetailFacts, DetailLinkRow } from './DetailPieces';
import { dayMapOf, focusedDayFor } from './detailDays';
import './ChallengeDetailPage.css';

export const DELETE_CHALLENGE_QUESTION = '此挑战的日志与挑战记录也会被删除，确定要删除此挑战吗？';

const EDIT = 0;
const DELETE = 1;
const MENU = [
  { label: '编辑挑战', value: EDIT },
  { label: '删除挑战', value: DELETE },
] as const;

const NO_RECORDS: readonly PunchRecord[] = [];

export interface ChallengeDetailPageProps {
  challenge: Challenge;
}

export function ChallengeDetailPage({ challenge: opened }: ChallengeDetailPageProps): JSX.Element {
  const { clock } = useServices();
  const actions = useActions();
  const punchStore = usePunchStore();
  const navigator = useNavigator();
  const router = useRouter();
  const route = useRoute<undefined>();
  const screenWidth = useScreenWidth();
  const [challenge, setChallenge] = useState(opened);
  // Today for the calendar and for the kind of each check-in; it moves on at local midnight.
  const today = useCurrentDay();
  const currentDay = useCurrentDayClock();
  const stillToday = useStillToday();
  // Set by the check-in and undo confirmations while they write and reload.
  const busy = useBusyFlag();

  // The calendar follows the rest of the page in a transition of its own, so opening the page is
  // two short tasks rather than one long one (its forty-odd day cells cost as much as the rest).
  const [calendarShown, setCalendarShown] = useState(false);
  useEffect(() => {
    startTransition(() => setCalendarShown(true));
  }, []);

  const records = punchStore.byChallenge.get(challenge.uni) ?? NO_RECORDS;
  const dayMap = useMemo(() => dayMapOf(records), [records]);
  // Worked out at opening and after an edit, not when the day moves on: the calendar keeps the
  // page the user is looking at.
  const [focusedDay, setFocusedDay] = useState(() => focusedDayFor(opened, today));

  const edit = async (): Promise<void> => {
    const result = await router.open('editor', { challenge });
    if (result !== undefined && result !== true) {
      setChallenge(result);
      setFocusedDay(focusedDayFor(result, currentDay.get()));
    }
  };

  // Cancelled, or stopped part way (told by its toast), the page stays for another try.
  const remove = (): Promise<void> =>
    actions.challenges.delete(
      challenge,
      busy,
      (run) => showConfirmAlert(navigator, DELETE_CHALLENGE_QUESTION, run),
      () => route.pop(),
    );

  const onMenu = (value: number): void => {
    if (value === EDIT) void edit();
    else if (value === DELETE) void remove();
  };

  return (
    <Page
      appBar={
        <AppBar
          title={challenge.title}
          actions={<MenuButton items={MENU} onSelect={onMenu} radius={12} />}
        />
      }
    >
      <div className="d-page">
        <div className="d-page__icon">
          <CircledIcon glyph={lookupIcon(challenge.iconName).glyph} size={28} padding={12} />
        </div>
        <DetailFacts
          facts={[
            ['开始时间', formatDay(challenge.start)],
            ['结束时间', formatDay(challenge.end)],
            ['需完成天数', String(challenge.needCount)],
            ['已完成天数', String(checkedDayCount(records))],
          ]}
        />
        <p className="d-page__caption">打卡日历</p>
        {!calendarShown && <div className="d-page__calendar-space" />}
        {calendarShown && (
          <ChallengeCalendar<PunchRecord>
            key={`${focusedDay}:${challenge.start}:${challenge.end}`}
            focusedDay={focusedDay}
            currentDay={today}
            firstDay={challenge.start}
            lastDay={challenge.end}
            format="month"
            allowFormatChange={false}
            showOutsideDays={false}
            dayEvents={(day) => {
              const record = dayMap.get(dayKeyOf(day));
              return record ? [record] : [];
            }}
            markerBuilder={(_, events) =>
              events.length === 0 ? null : <CheckBadge screenWidth={screenWidth} />
            }
            markerLabel={(_, events) => (events.length === 0 ? undefined : CHECKED_LABEL)}
            onDaySelected={(day) => {
              // A tap just after midnight, before the page has moved on, opens no dialog: the
              // page is drawn for the new day first, so the kind is judged against what it shows.
              if (!stillToday()) return;
              void detailDayTap({
                navigator,
                actions,
                clock,
                challenge,
                day,
                today,
                dayMap,
                busy,
              });
            }}
          />
        )}
        <div className="d-page__links">
          <DetailLinkRow
            glyph={logBook}
            label="挑战日志"
            onTap={() => void router.open('logList', { challenge })}
          />
          <DetailLinkRow
            glyph={recordsList}
            label="挑战记录"
            onTap={() => void router.open('records', { challenge })}
          />
          <DetailLinkRow
            glyph={challengeStats}
            label="挑战统计"
            onTap={() => void router.open('challengeStats', { challenge })}
          />
        </div>
      </div>
    </Page>
  );
}
