// What the bench takes from the app and its browser tests rather than spelling it again: the
// long-press hold, the titles and texts it finds pages by, the returning user's first-run flag as
// the web app stores it, and the page models of e2e/models. Loaded through Vite's module runner
// (see app.mjs), so only modules that import no style sheet belong here.
export { LONG_PRESS_MS } from '../../src/ui/kit/usePress';
export { TODAY_TITLE } from '../../src/pages/today/todayTitle';
export {
  CHALLENGE_STATS_TITLE,
  OVERALL_STATS_TITLE,
} from '../../src/pages/history/stats/statsTitles';
export {
  FORMAT_LABELS,
  nextFormat,
  type CalendarFormat,
} from '../../src/ui/calendar/calendarFormat';
export { encode as encodePreference, storedKey } from '../../src/platform/web/keyValueStore';
export { IS_FIRST_RUN_KEY } from '../../src/data/preferences';
export { todayPage } from '../../e2e/models/todayPage';
export { navigationDrawer } from '../../e2e/models/drawer';
export { detailPage } from '../../e2e/models/detailPage';
export { EDIT_CHALLENGE_TITLE } from '../../e2e/models/editorPage';
export { calendarPage, CALENDAR_TITLE } from '../../e2e/models/calendarPage';
export { statsPages } from '../../e2e/models/statsPages';
