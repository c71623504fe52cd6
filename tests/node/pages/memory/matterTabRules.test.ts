/*
 * Checks the texts and decisions around the matter tab: the archive footer, what a lifted finger
 * triggers, the app bar's title and buttons, which body is shown, and the labels of the plan list.
 * Most cases pass plain values to a rule function and compare its answer. The first test instead
 * drives a started provider through several archive pages, so the footer is read from the same
 * loading and end flags that the provider keeps as pages arrive.
 */
import { describe, expect, it } from 'vitest';
import { ListModel } from '../../../../src/models/ListModel';
import { archiveFooter, liftLoadsMore } from '../../../../src/pages/memory/matter/archiveFooter';
import { appBarSlots, appBarTitle, memoryBody } from '../../../../src/pages/memory/memoryAppBarRules';
import { planAppBarTitle, planFooter, planMark, planRelease, planValidity, pullHint } from '../../../../src/pages/memory/plan/planListRules';
import { HOUR, matterFixtures, NOW } from '../../provider/matter/matterSetup';

const { started } = matterFixtures({ withScreen: true });

describe('archive list footer and lifts', () => {
  it('runs through its texts for 45 archived matters in the table and a service that has none', async () => {
    const h = await started();
    h.ws.online = true;
    // The archive times lie one hour apart, so the newest-first order of the 45 rows has no ties.
    for (let i = 0; i < 45; i++) await h.addArchived({ idInServer: `a${i}`, title: `a${i}`, category: 'single', archiveTime: NOW - i * HOUR });
    const footer = () => archiveFooter(h.provider);
    // Rows from the table and from the service are held in separate maps, so what is shown is the
    // sum of both.
    const shown = () => h.provider.localArchiveMatterData.size + h.provider.netArchiveMatterData.size;
    await h.provider.changeMemoryView('system', 'archive');
    expect([shown(), footer()]).toEqual([20, 'Pull to load more']);
    // The service's empty page: its end, the table's rows stay.
    await h.reply('getArchiveMatterList', { code: 200, data: [] });
    expect([shown(), footer()]).toEqual([20, 'Pull to load more']);
    // The call is not awaited yet, because "Loading..." can be seen only while the page is still
    // on its way.
    const more = h.provider.getMoreArchiveList();
    expect(footer()).toBe('Loading...');
    await more;
    expect([shown(), footer()]).toEqual([40, 'Pull to load more']);
    await h.provider.getMoreArchiveList();
    // Pages hold 20 rows, so 45 arrive as 20, 40, 45. The short third page ends the table, the
    // service ended earlier, and with both ends reached the footer says "Loaded" and a lift at the
    // very bottom asks for nothing.
    expect([shown(), footer()]).toEqual([45, 'Loaded']);
    expect(liftLoadsMore(1000, 1000, h.provider)).toBe(false);
  });

  // A lift asks when it is less than 50 px from the end: 951 of 1000 does, 950 does not. One
  // source that still has rows is enough; only both ends together stop it.
  it.each([
    // offset, greatest offset, table done, service done, asks
    [951, 1000, false, false, true],
    [950, 1000, false, false, false],
    [1000, 1000, true, false, true],
    [1000, 1000, false, true, true],
    [1000, 1000, true, true, false],
    // Rows that fit the screen: every lift asks until both ends are reached.
    [0, 0, false, false, true],
  ])('lift at %i of %i (table done %s, service done %s): %s', (offset, max, isLocalArchiveEnd, isNetArchiveEnd, asks) => {
    expect(liftLoadsMore(offset, max, { isLocalArchiveEnd, isNetArchiveEnd })).toBe(asks);
  });

  // Loading wins over both end flags. The table's end has its own text, but the service's end
  // alone does not show, since the table can still give more.
  it.each([
    [{ isArchiveLoading: true, isLocalArchiveEnd: true, isNetArchiveEnd: true }, 'Loading...'],
    [{ isArchiveLoading: false, isLocalArchiveEnd: true, isNetArchiveEnd: true }, 'Loaded'],
    [{ isArchiveLoading: false, isLocalArchiveEnd: true, isNetArchiveEnd: false }, 'Local data loaded'],
    [{ isArchiveLoading: false, isLocalArchiveEnd: false, isNetArchiveEnd: true }, 'Pull to load more'],
  ])('footer %j', async (state, text) => {
    await started();
    expect(archiveFooter(state)).toBe(text);
  });
});

describe('matter tab app bar and body', () => {
  // The map is keyed by number while the view key arrives as text, so "7" has to be converted to
  // find its list. Key "8" finds none and gives an empty title.
  const lists = new Map([[7, Object.assign(new ListModel(), { name: 'A rather long list name' })]]);
  // The archive refresh button needs a connection, so with a null status it is hidden. The
  // timeline shows its refresh without one and is the view that loses the options button. A plan
  // view uses its key as the title.
  it.each([
    // type, key, template, connection, title, [archive refresh, timeline refresh, options]
    ['system', 'inbox', 'list', 1, 'Inbox', [false, false, true]],
    ['system', 'timeline', 'timeline', null, 'Timeline', [false, true, false]],
    ['system', 'archive', 'archive', null, 'Archive', [false, false, true]],
    ['system', 'archive', 'archive', 1, 'Archive', [true, false, true]],
    ['list', '7', 'list', 1, 'A rather long list name', [false, false, true]],
    ['list', '8', 'list', 1, '', [false, false, true]],
    ['plan', 'unfinished', 'plan', 1, 'unfinished', [false, false, true]],
  ])('%s view %s', async (type, key, template, connectionStatus, title, [archiveRefresh, timelineRefresh, options]) => {
    await started();
    expect(appBarTitle(type, key, lists)).toBe(title);
    expect(appBarSlots({ type, key, template, connectionStatus })).toEqual({ archiveRefresh, timelineRefresh, options });
  });

  // Only the list template looks at the mode, and a mode it does not know shows "nothing". An
  // unknown or null template gives "empty" instead.
  it.each([
    ['plan', 'normal', 'plan'],
    ['plan', 'multiEdit', 'plan'],
    ['list', 'normal', 'list'],
    ['list', 'multiEdit', 'multi'],
    ['list', 'other', 'nothing'],
    ['timeline', 'multiEdit', 'timeline'],
    ['archive', 'normal', 'archive'],
    ['calendar', 'normal', 'empty'],
    [null, 'normal', 'empty'],
  ])('template %s in mode %s shows %s', (template, mode, body) => {
    expect(memoryBody(template, mode)).toBe(body);
  });
});

describe('plan list', () => {
  // T is the time of the lift. The last accepted refresh must be at least 5000 ms old, so T - 4999
  // is too soon and T - 5000 passes.
  const T = 1_000_000;
  it.each([
    // pixels, greatest offset, last accepted refresh, what the lift does
    [-40, 500, null, { loadMore: false, closeHeader: false, refresh: false, tooSoon: false }],
    [-40.5, 500, null, { loadMore: false, closeHeader: false, refresh: true, tooSoon: false }],
    [-60, 500, T - 4999, { loadMore: false, closeHeader: false, refresh: false, tooSoon: true }],
    [-60, 500, T - 5000, { loadMore: false, closeHeader: false, refresh: true, tooSoon: false }],
    [471, 500, null, { loadMore: true, closeHeader: false, refresh: false, tooSoon: false }],
    [470, 500, null, { loadMore: false, closeHeader: false, refresh: false, tooSoon: false }],
    [551, 500, null, { loadMore: true, closeHeader: true, refresh: false, tooSoon: false }],
    // A list shorter than the page: every lift asks for the next page.
    [0, 0, null, { loadMore: true, closeHeader: false, refresh: false, tooSoon: false }],
  ])('lifted at %s of %s', async (pixels, max, last, outcome) => {
    await started();
    // The next page is asked for less than 30 px before the end, so 471 of 500 loads and 470 does
    // not. With a greatest offset of 0 the limit is -30, which a lift at 0 already passes. A pull
    // must go beyond -40; exactly -40 does nothing.
    expect(planRelease(pixels, max, last, T)).toEqual(outcome);
  });

  it('texts of the pull, the footer, the cards and the title', async () => {
    await started();
    // The hint changes at the same point where a lift starts to refresh, so the text and the
    // effect agree at -40 and -40.5.
    expect([pullHint(-40), pullHint(-40.5)]).toEqual(['Pull to Refresh', 'Release to Refresh']);
    // The first argument has three states: null is an error with retry, true is loading, false is
    // idle. When idle, a null second argument means no footer.
    expect([planFooter(null, 5), planFooter(true, 5), planFooter(false, null), planFooter(false, 20)]).toEqual([
      { text: 'Error Occurred', retry: true },
      { text: 'Loading', retry: false },
      null,
      { text: 'Drag to Load More', retry: false },
    ]);
    // A plan whose end equals the current time is already expired; a null end never expires.
    expect([planValidity(null, NOW), planValidity(NOW + 1, NOW), planValidity(NOW, NOW)]).toEqual(['Permanent', 'Active', 'Expired']);
    expect([null, 2, 0, 1, 3].map(planMark)).toEqual(['open', 'half', 'abandoned', 'done', 'done']);
    expect(['personal', 'personal_finished', 'personal_unfinished'].map(planAppBarTitle)).toEqual([
      'Personal Plans',
      'Personal Plans - Ended',
      'Personal Plans - Active',
    ]);
  });
});
