// The export's toast: the plain "已导出", or with how many log texts could not be read.
import { describe, expect, it } from 'vitest';
import { exportedMessage, mergeQuestion } from './backupMessages';

// The rows take each of the four branches once: nothing unreadable, only kept, only left out, and
// both. With both, the first number is the sum: 3 kept and 2 left out read as 5 logs, of which 3
// were kept.
describe('exportedMessage', () => {
  it.each([
    [0, 0, '已导出'],
    [1, 0, '已导出，1 篇日志无法读取，已原样保存'],
    [0, 2, '已导出，2 篇日志无法读取，未能导出'],
    [3, 2, '已导出，5 篇日志无法读取，其中 3 篇已原样保存'],
  ])('%i kept as stored, %i left out: "%s"', (kept, left, message) => {
    expect(exportedMessage({ unreadableKept: kept, unreadableLeftOut: left })).toBe(message);
  });
});

describe('mergeQuestion', () => {
  // Each row names just the counts it cares about; the spread over these zeros fills in the rest,
  // so the row `{}` means a merge that changes no item.
  const none = {
    newChallenges: 0,
    updatedChallenges: 0,
    removedChallenges: 0,
    newPunches: 0,
    updatedPunches: 0,
    removedPunches: 0,
    newLogs: 0,
    updatedLogs: 0,
    removedLogs: 0,
  };
  it.each([
    [
      { newChallenges: 3, newPunches: 120, newLogs: 15, updatedChallenges: 2 },
      '将新增 3 个挑战、120 次打卡、15 篇日志，更新 2 个挑战',
    ],
    [{ newPunches: 1 }, '将新增 1 次打卡'],
    [{ updatedLogs: 2, removedPunches: 1 }, '将更新 2 篇日志，删除 1 次打卡'],
    [{}, '挑战、打卡和日志都不变，将只合并备份中的修改记录'],
  ])('%o: "%s"', (counts, question) => {
    expect(mergeQuestion({ ...none, ...counts })).toBe(question);
  });
});
