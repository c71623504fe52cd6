/*
 * Pins how a feedback reply turns into an ordered list with a status, and how one record's raw
 * fields turn into the mark, goals and steps of its card. Whole replies go through
 * readFeedbackReply; single records are built by fb and handed to the three card readers. Both
 * halves must cope with malformed input without throwing.
 */
import { describe, expect, it } from 'vitest';
import { FeedBackModel } from '../../../../src/models/FeedBackModel';
import { feedbackGoals, feedbackResult, feedbackSteps, readFeedbackReply } from '../../../../src/pages/plan/planFeedbackList';

const fb = (fields: Partial<FeedBackModel>) => Object.assign(new FeedBackModel(), fields);

describe('the feedback answer', () => {
  it('orders records newest first, those without a time after them in arrival order', () => {
    const data = [
      { idInServer: 'middle', createTime: 20 }, { idInServer: 'untimed1' }, { idInServer: 'oldest', createTime: 10 },
      { idInServer: 'newest', createTime: 30 }, { idInServer: 'untimed2' },
    ];
    // Timed and untimed records arrive mixed, so 20, 10, 30 must sort to 30, 20, 10 while untimed1
    // and untimed2 keep their relative order behind them.
    const { status, list } = readFeedbackReply({ code: 200, data });
    expect(status).toBe('done');
    expect(list.map((f) => f.idInServer)).toEqual(['newest', 'middle', 'oldest', 'untimed1', 'untimed2']);
  });

  it.each([
    ['an empty list', { code: 200, data: [] }, 'empty'],
    ['no data', { code: 200 }, 'empty'],
    ['data that is no list', { code: 200, data: { a: 1 } }, 'error'],
    ['only broken records', { code: 200, data: [5, { createTime: 'soon' }] }, 'empty'],
    ['another code', { code: 500, data: [{ idInServer: 'x' }] }, 'error'],
  ])('%s', (_, reply, status) => {
    // A list whose records are all dropped counts as empty, not as an error; code 500 is an error
    // even though its record is good.
    expect(readFeedbackReply(reply).status).toBe(status);
  });

  it('keeps the good records beside a broken one', () => {
    expect(readFeedbackReply({ code: 200, data: [{ createTime: 'x' }, { idInServer: 'ok' }] }).list.map((f) => f.idInServer)).toEqual(['ok']);
  });
});

describe('a card\'s marks and blocks', () => {
  it.each([
    [null, 'progress'], [0, 'abandoned'], [2, 'completed'], [1, 'completed'],
  ] as const)('result %s is %s', (result, mark) => {
    // null and 0 must stay apart: a plain falsy check would show a plan in progress as abandoned.
    expect(feedbackResult(fb({ result }))).toBe(mark);
  });

  it('reads goals with their number parts, a missing completed value as 0 and missing unit or target as empty', () => {
    const goals = JSON.stringify([{ name: 'pages', completeValue: 3, targetValue: 10, unit: 'p' }, { name: 'km' }, { targetValue: 5, unit: 'x' }]);
    expect(feedbackGoals(fb({ numericQuotaData: goals }))).toEqual([
      { name: 'pages', completeValue: '3', targetValue: '10', unit: 'p' },
      { name: 'km', completeValue: '0', targetValue: '', unit: '' },
      { name: '', completeValue: '0', targetValue: '5', unit: 'x' },
    ]);
    expect(feedbackSteps(fb({ unNumericQuotaData: JSON.stringify([{ name: 'a', status: 1 }, { name: 'b', status: 0 }]) }))).toEqual([
      { name: 'a', done: true }, { name: 'b', done: false },
    ]);
  });

  it.each([['an empty text', ''], ['an empty list', '[]'], ['a text that is no list', '{"name":"x"}'], ['a broken text', '[{'], ['no text', null]])(
    '%s shows no block',
    (_, text) => {
      // null, unlike an empty array, means there is no block at all, and broken JSON must end the
      // same way.
      expect([feedbackGoals(fb({ numericQuotaData: text })), feedbackSteps(fb({ unNumericQuotaData: text }))]).toEqual([null, null]);
    },
  );
});
