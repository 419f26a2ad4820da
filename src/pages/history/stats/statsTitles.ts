// The statistics pages' titles: the pages that open them name them before their code is there
// (the app bar shown while it loads, or over the message when it cannot be fetched).
export const CHALLENGE_STATS_TITLE = '挑战统计';
export const OVERALL_STATS_TITLE = '数据统计';
