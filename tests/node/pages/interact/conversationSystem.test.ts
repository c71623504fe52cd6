/*
 * Checks the rules behind the conversation list and the system notices: the unread badge, the
 * row's menu, the update of a talker's name and picture, and the reading of notice cards. All are
 * called as plain functions on literal data. The menu labels depend on the active language, which
 * is shared state, so it is set to English before each test and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isZh, setActiveLanguage } from '../../../../src/generated/tr';
import { badgeText, conversationMenu, talkerChanges } from '../../../../src/pages/interact/conversation/conversationRules';
import { systemCellOf } from '../../../../src/pages/interact/system/systemCellRules';

const wasZh = isZh();
beforeEach(() => setActiveLanguage(false));
afterEach(() => setActiveLanguage(wasZh));

describe('a conversation row', () => {
  // Null and zero give no badge at all, and counts above 99 are capped at '99' without a plus
  // sign.
  it.each([
    [null, null],
    [0, null],
    [7, '7'],
    [99, '99'],
    [100, '99'],
  ])('shows %s unread as %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  // Pinning adds Unpin but keeps Pin Chat in the menu; the unread flag changes the first label
  // only.
  it.each([
    [false, false, ['Mark as Unread', 'Pin Chat', 'Delete Chat']],
    [true, false, ['Mark as Read', 'Pin Chat', 'Delete Chat']],
    [false, true, ['Mark as Unread', 'Pin Chat', 'Unpin', 'Delete Chat']],
    [true, true, ['Mark as Read', 'Pin Chat', 'Unpin', 'Delete Chat']],
  ])('offers, unread %s and pinned %s: %j', (unread, pinned, labels) => {
    expect(conversationMenu(unread, pinned).map((e) => e.label)).toEqual(labels);
  });

  it('takes only the talker fields that changed', () => {
    const row = { talkerName: 'Bob', talkerAvatar: 'https://a/b.png' };
    // Null means there is nothing to write, also when no talker is known. A picture that became
    // null is a change and must be passed on.
    expect(talkerChanges(row, { showName: 'Bob', avatar: 'https://a/b.png' })).toBeNull();
    expect(talkerChanges(row, { showName: 'Bobby', avatar: 'https://a/b.png' })).toEqual({ talkerName: 'Bobby' });
    expect(talkerChanges(row, { showName: 'Bob', avatar: null })).toEqual({ talkerAvatar: null });
    expect(talkerChanges(row, null)).toBeNull();
  });
});

describe('a system notice', () => {
  const remind = { matterId: 'M1', matterTitle: 'Read', time: 5, planId: 'P1' };
  const news = { imageUrl: 'https://x/i.png', webUrl: 'https://x/', time: 5, avatar: 'https://x/a.png', name: 'Vitrel', title: 'New' };
  // An absent key and a null value stay different in the JSON text, so each required field is
  // tried both ways.
  const without = (o: Record<string, unknown>, key: string) => Object.fromEntries(Object.entries(o).filter(([k]) => k !== key));
  const withNull = (o: Record<string, unknown>, key: string) => ({ ...o, [key]: null });

  // Four fields in two ways give eight cases; one unusable field empties the whole card.
  it.each(Object.keys(remind).flatMap((k) => [[`no ${k}`, without(remind, k)], [`${k} null`, withNull(remind, k)]]))('remind card with %s shows nothing', (_, content) => {
    expect(systemCellOf({ type: 'remind_matter_created', content: JSON.stringify(content) })).toEqual({ kind: 'empty' });
  });

  it.each(['imageUrl', 'webUrl', 'time'].flatMap((k) => [[`no ${k}`, without(news, k)], [`${k} null`, withNull(news, k)]]))('news card with %s shows nothing', (_, content) => {
    expect(systemCellOf({ type: 'news_web_link', content: JSON.stringify(content) })).toEqual({ kind: 'empty' });
  });

  // '[1]' is valid JSON but has no card fields. A text notice with null content is empty here,
  // whereas chatCellOf gives an empty text.
  it.each([
    ['remind_matter_created', 'not json'],
    ['news_web_link', '[1]'],
    ['news_web_link', null],
    ['text', null],
    ['image', 'x'],
  ])('%s with %j shows nothing', (type, content) => {
    expect(systemCellOf({ type, content })).toEqual({ kind: 'empty' });
  });

  it('reads complete cards, a news card without name or avatar too', () => {
    expect(systemCellOf({ type: 'remind_matter_created', content: JSON.stringify(remind) })).toEqual({ kind: 'remind', ...remind });
    // A missing name is read as an empty text, a missing avatar as null.
    expect(systemCellOf({ type: 'news_web_link', content: JSON.stringify(without(without(news, 'name'), 'avatar')) })).toEqual({
      kind: 'news', imageUrl: news.imageUrl, webUrl: news.webUrl, time: 5, avatar: null, name: '', title: 'New',
    });
    expect(systemCellOf({ type: 'text', content: 'hello' })).toEqual({ kind: 'text', text: 'hello' });
  });
});
