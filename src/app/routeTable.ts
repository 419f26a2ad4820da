// The app's route table: every page and dialog that another screen opens, by name, with the
// arguments it takes (its props) and the result it may return. Screens open them through
// `useRouter()` (src/ui/routes.tsx), so no page imports another page's component. Every page but
// the first screen is fetched on demand (`lazyPage`, src/ui/kit/lazyPage.ts), so this table adds
// nothing to the launch code but the names; only types are imported from the pages themselves.
import type {
  ChallengeEditorPageProps,
  EditorResult,
} from '../pages/authoring/ChallengeEditorPage';
import { CHALLENGE_STATS_TITLE, OVERALL_STATS_TITLE } from '../pages/history/stats/statsTitles';
import type { CompletionArgs } from '../pages/today/checkIn/CompletionDialog';
import { COMPLETION_TITLE } from '../pages/today/checkIn/completionTitle';
import { lazyPage } from '../ui/kit/lazyPage';
import { dialog, page, type RouteTable } from '../ui/routes';
import { GuidePage } from './guide';
import { HomePage } from './HomePage';

export const ROUTES = {
  // The app shell.
  home: page(HomePage),
  guide: page(GuidePage),
  // Today and check-in.
  detail: page(
    lazyPage(() => import('../pages/today/ChallengeDetailPage').then((m) => m.ChallengeDetailPage)),
  ),
  records: page(lazyPage(() => import('../pages/today/RecordsPage').then((m) => m.RecordsPage))),
  completion: dialog<CompletionArgs>(
    lazyPage(() =>
      import('../pages/today/checkIn/CompletionDialog').then((m) => m.CompletionDialog),
    ),
    { label: COMPLETION_TITLE },
  ),
  // Challenge authoring.
  addChallenge: page(
    lazyPage(() => import('../pages/authoring/AddChallengePage').then((m) => m.AddChallengePage)),
  ),
  editor: page<ChallengeEditorPageProps, EditorResult>(
    lazyPage(() =>
      import('../pages/authoring/ChallengeEditorPage').then((m) => m.ChallengeEditorPage),
    ),
  ),
  iconPicker: page<{ code: string }, string>(
    lazyPage(() => import('../pages/authoring/IconPickerPage').then((m) => m.IconPickerPage)),
  ),
  // History views.
  allChallenges: page(
    lazyPage(() => import('../pages/history/AllChallengesPage').then((m) => m.AllChallengesPage)),
  ),
  calendar: page(
    lazyPage(() => import('../pages/history/CalendarPage').then((m) => m.CalendarPage)),
  ),
  logsOverview: page(
    lazyPage(() =>
      import('../pages/history/logs/LogsOverviewPage').then((m) => m.LogsOverviewPage),
    ),
  ),
  logList: page(
    lazyPage(() => import('../pages/history/logs/LogListPage').then((m) => m.LogListPage)),
  ),
  logEditor: page(
    lazyPage(() => import('../pages/history/logs/LogEditorPage').then((m) => m.LogEditorPage)),
  ),
  // The statistics pages show their app bar while their code comes, and over the failure message.
  challengeStats: page(
    lazyPage(
      () => import('../pages/history/stats/ChallengeStatsPage').then((m) => m.ChallengeStatsPage),
      CHALLENGE_STATS_TITLE,
    ),
  ),
  overallStats: page(
    lazyPage(
      () => import('../pages/history/stats/OverallStatsPage').then((m) => m.OverallStatsPage),
      OVERALL_STATS_TITLE,
    ),
  ),
  // The other page.
  other: page(lazyPage(() => import('../pages/other/OtherPage').then((m) => m.OtherPage))),
  feedback: page(lazyPage(() => import('../pages/other/FeedbackPage').then((m) => m.FeedbackPage))),
  backup: page(lazyPage(() => import('../pages/other/BackupPage').then((m) => m.BackupPage))),
  privacyPolicy: page(
    lazyPage(() => import('../pages/other/PrivacyPolicyPage').then((m) => m.PrivacyPolicyPage)),
  ),
};

type AppRoutes = typeof ROUTES;

declare module '../ui/routes' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the table's entries are its members
  interface RouteMap extends AppRoutes {}
}

/** The table as the root application publishes it. */
export const ROUTE_TABLE: RouteTable = ROUTES;
