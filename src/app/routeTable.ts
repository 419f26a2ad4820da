// The app's route table: every page and dialog that another screen opens, by name, with the
// arguments it takes (its props) and the result it may return. Screens open them through
// `useRouter()` (src/ui/routes.tsx), so no page imports another page's component. Every page but
// the first screen is fetched on demand (`lazyPage`, src/ui/kit/lazyPage.ts, given the module and
// the name of its export), so this table adds nothing to the launch code but the names; only types
// are imported from the pages themselves.
import type {
  ChallengeEditorPageProps,
  EditorResult,
} from '../pages/authoring/ChallengeEditorPage';
import type { ImportPreviewPageProps } from '../pages/other/ImportPreviewPage';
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
  detail: page(lazyPage(() => import('../pages/today/ChallengeDetailPage'), 'ChallengeDetailPage')),
  records: page(lazyPage(() => import('../pages/today/RecordsPage'), 'RecordsPage')),
  completion: dialog<CompletionArgs>(
    lazyPage(() => import('../pages/today/checkIn/CompletionDialog'), 'CompletionDialog'),
    { label: COMPLETION_TITLE },
  ),
  // Challenge authoring.
  addChallenge: page(
    lazyPage(() => import('../pages/authoring/AddChallengePage'), 'AddChallengePage'),
  ),
  editor: page<ChallengeEditorPageProps, EditorResult>(
    lazyPage(() => import('../pages/authoring/ChallengeEditorPage'), 'ChallengeEditorPage'),
  ),
  iconPicker: page<{ code: string }, string>(
    lazyPage(() => import('../pages/authoring/IconPickerPage'), 'IconPickerPage'),
  ),
  // History views.
  allChallenges: page(
    lazyPage(() => import('../pages/history/AllChallengesPage'), 'AllChallengesPage'),
  ),
  calendar: page(lazyPage(() => import('../pages/history/CalendarPage'), 'CalendarPage')),
  logsOverview: page(
    lazyPage(() => import('../pages/history/logs/LogsOverviewPage'), 'LogsOverviewPage'),
  ),
  logList: page(lazyPage(() => import('../pages/history/logs/LogListPage'), 'LogListPage')),
  logEditor: page(lazyPage(() => import('../pages/history/logs/LogEditorPage'), 'LogEditorPage')),
  // The statistics pages show their app bar while their code comes, and over the failure message.
  challengeStats: page(
    lazyPage(
      () => import('../pages/history/stats/ChallengeStatsPage'),
      'ChallengeStatsPage',
      CHALLENGE_STATS_TITLE,
    ),
  ),
  overallStats: page(
    lazyPage(
      () => import('../pages/history/stats/OverallStatsPage'),
      'OverallStatsPage',
      OVERALL_STATS_TITLE,
    ),
  ),
  // The other page.
  other: page(lazyPage(() => import('../pages/other/OtherPage'), 'OtherPage')),
  feedback: page(lazyPage(() => import('../pages/other/FeedbackPage'), 'FeedbackPage')),
  backup: page(lazyPage(() => import('../pages/other/BackupPage'), 'BackupPage')),
  importPreview: page<ImportPreviewPageProps>(
    lazyPage(() => import('../pages/other/ImportPreviewPage'), 'ImportPreviewPage'),
  ),
  sync: page(lazyPage(() => import('../pages/other/SyncPage'), 'SyncPage')),
  privacyPolicy: page(
    lazyPage(() => import('../pages/other/PrivacyPolicyPage'), 'PrivacyPolicyPage'),
  ),
};

type AppRoutes = typeof ROUTES;

declare module '../ui/routes' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the table's entries are its members
  interface RouteMap extends AppRoutes {}
}

/** The table as the root application publishes it. */
export const ROUTE_TABLE: RouteTable = ROUTES;
