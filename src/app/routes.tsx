// The app's route table: every page and dialog that another screen opens, by name, with the
// arguments it takes (its props) and the result it may return. Screens open them through
// `useRouter()` (src/ui/routes.tsx), so no page imports another page's component. An entry may
// name its page through a loader (`lazyPage(() => import(…))`) without any caller changing.
import { ChallengeEditorPage, type EditorResult } from '../pages/authoring/ChallengeEditorPage';
import { AddChallengePage } from '../pages/authoring/AddChallengePage';
import { IconPickerPage } from '../pages/authoring/IconPickerPage';
import { AllChallengesPage } from '../pages/history/AllChallengesPage';
import { CalendarPage } from '../pages/history/CalendarPage';
import { LogEditorPage } from '../pages/history/logs/LogEditorPage';
import { LogListPage } from '../pages/history/logs/LogListPage';
import { LogsOverviewPage } from '../pages/history/logs/LogsOverviewPage';
import { ChallengeStatsRoute, OverallStatsRoute } from '../pages/history/stats/lazyStats';
import { BackupPage } from '../pages/other/BackupPage';
import { FeedbackPage } from '../pages/other/FeedbackPage';
import { OtherPage } from '../pages/other/OtherPage';
import { PrivacyPolicyPage } from '../pages/other/PrivacyPolicyPage';
import { ChallengeDetailPage } from '../pages/today/ChallengeDetailPage';
import {
  COMPLETION_TITLE,
  CompletionDialog,
  type CompletionArgs,
} from '../pages/today/checkIn/CompletionDialog';
import { RecordsPage } from '../pages/today/RecordsPage';
import { dialog, page, type RouteTable } from '../ui/routes';
import { GuidePage } from './GuidePage';
import { HomePage } from './HomePage';

export const ROUTES = {
  // The app shell.
  home: page(HomePage),
  guide: page(GuidePage),
  // Today and check-in.
  detail: page(ChallengeDetailPage),
  records: page(RecordsPage),
  completion: dialog<CompletionArgs>(CompletionDialog, { label: COMPLETION_TITLE }),
  // Challenge authoring.
  addChallenge: page(AddChallengePage),
  editor: page<Parameters<typeof ChallengeEditorPage>[0], EditorResult>(ChallengeEditorPage),
  iconPicker: page<Parameters<typeof IconPickerPage>[0], string>(IconPickerPage),
  // History views.
  allChallenges: page(AllChallengesPage),
  calendar: page(CalendarPage),
  logsOverview: page(LogsOverviewPage),
  logList: page(LogListPage),
  logEditor: page(LogEditorPage),
  // The statistics pages fetch their own code at the first open (lazyStats.tsx).
  challengeStats: page(ChallengeStatsRoute),
  overallStats: page(OverallStatsRoute),
  // The other page.
  other: page(OtherPage),
  feedback: page(FeedbackPage),
  backup: page(BackupPage),
  privacyPolicy: page(PrivacyPolicyPage),
};

type AppRoutes = typeof ROUTES;

declare module '../ui/routes' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the table's entries are its members
  interface RouteMap extends AppRoutes {}
}

/** The table as the root application publishes it. */
export const ROUTE_TABLE: RouteTable = ROUTES;
