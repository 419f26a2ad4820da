// The four lists of the all-challenges page: every challenge, and each one again under exactly
// one status (in progress, ended, not started) at one instant, all in the store's order.
import type { Challenge, Instant } from '../../data/records';
import { statusAt } from '../../data/time';

export const CHALLENGE_TABS = ['全部', '进行中', '已结束', '未开始'] as const;

/** The lists in tab order: all, in progress, ended, not started. */
export function challengeTabLists(
  challenges: readonly Challenge[],
  now: Instant,
): readonly (readonly Challenge[])[] {
  const inProgress: Challenge[] = [];
  const ended: Challenge[] = [];
  const notStarted: Challenge[] = [];
  for (const challenge of challenges) {
    const status = statusAt(challenge, now);
    if (status === 'ended') ended.push(challenge);
    else if (status === 'notStarted') notStarted.push(challenge);
    else inProgress.push(challenge);
  }
  return [challenges, inProgress, ended, notStarted];
}
