// The statistics pages' titles and the message shown when their code cannot be fetched: the few
// texts that the pages' lazy loader needs before the pages themselves are there.
export const CHALLENGE_STATS_TITLE = '挑战统计';
export const OVERALL_STATS_TITLE = '数据统计';
export const LOAD_FAILED = '页面加载失败，请返回后重试';
