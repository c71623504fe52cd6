/*
 * Exercises HomeProvider against real preferences, drawer frame and page controller objects, with
 * in-memory storage underneath. A helper builds one home over a key-value backend, counts its
 * notifications and can open a second home on the same backend, so state in memory and state on
 * disk are checked apart. The first group covers tabs, drawers, the bottom bar, the inbox panel
 * and sign-out. The second follows badge marks from a call into the badge map, the stored text and
 * the listeners, and back again after a restart or from damaged values.
 */
import { describe, expect, it, vi } from 'vitest';
import { silentLog } from '../../../src/platform/Log';
import { MemoryKeyValueBackend, Preferences } from '../../../src/platform/Preferences';
import { MemorySecureStorage } from '../../../src/platform/SecureStorage';
import type { UiContext } from '../../../src/platform/UiContext';
import { HomeProvider, type HomeTabViews } from '../../../src/provider/HomeProvider';
import { PageController } from '../../../src/provider/PageController';
import { ScrollFrameworkProvider } from '../../../src/provider/ScrollFrameworkProvider';
import { SharedPreferencesService } from '../../../src/services/SharedPreferencesService';

/**
 * Stored badge keys are this prefix plus the field name in globalBadgeMap, so the tests can read
 * and write the store behind the provider's back.
 */
const BADGE = SharedPreferencesService.badgeKeyPrefix;
/**
 * An empty object is enough here, because the tests compare it by identity and read nothing from
 * it.
 */
const context = {} as UiContext;

/**
 * Each slot holds a different text, so an assertion on the frame tells both which tab and which
 * side a drawer came from.
 */
const views: Record<'matter' | 'interact', HomeTabViews> = {
  matter: { activeIcon: 'm-on', inActiveIcon: 'm-off', body: 'MemoryPage', drawer: 'MemoryDrawer', endDrawer: 'MatterEndDrawer' },
  interact: { activeIcon: 'i-on', inActiveIcon: 'i-off', body: 'InteractPage', drawer: 'MineBody', endDrawer: 'SettingBody' },
};

/** A page view that shows whatever page it is told. */
function pageView(start: number | null = 0) {
  // A null page stands for a view that is attached but has no position yet. The jump writes
  // straight into the field, so a test can read the outcome of a tab switch from view.page.
  const view = { page: start, jumpToPage: (p: number) => void (view.page = p) };
  return view;
}

/** A home over preferences that a later "run" can open again. */
async function setUp(backend = new MemoryKeyValueBackend(), init = true) {
  // The secure storage is new on every call while the backend can be passed in. What survives a
  // restart in these tests therefore comes from the preferences alone.
  const prefs = new SharedPreferencesService({ preferences: backend, secureStorage: new MemorySecureStorage(), log: silentLog });
  const frame = new ScrollFrameworkProvider();
  const home = new HomeProvider({ preferences: prefs, scrollFramework: () => frame, tabViews: views, log: silentLog });
  let notified = 0;
  // Listening starts before initData, so a notification sent during set-up would be counted too.
  // That is what makes a count of 0 after set-up meaningful.
  home.addListener(() => notified++);
  if (init) await home.initData(context);
  const sp = await prefs.sp;
  return {
    backend, prefs, frame, home, sp,
    // A function rather than the number itself, since a copied number would stay at the count it
    // had when setUp returned.
    notified: () => notified,
    /** The same phone after a restart. */
    restart: async () => {
      // Pending writes must reach the backend before the second service opens it, or the new run
      // could read older values.
      await sp.flush();
      return setUp(backend);
    },
  };
}

/**
 * Fills a backend before any home exists, so that the first initData meets these values as if an
 * earlier run had left them.
 */
async function seed(values: Record<string, string[] | string | number>) {
  const backend = new MemoryKeyValueBackend();
  const sp = await Preferences.open(backend);
  for (const [key, value] of Object.entries(values)) {
    // The setter follows the value's type: a list, then a number stored as an integer, then text.
    // Badge lists are passed in as JSON text, so they take the last branch.
    if (Array.isArray(value)) await sp.setStringList(key, value);
    else if (typeof value === 'number') await sp.setInt(key, value);
    else await sp.setString(key, value);
  }
  await sp.flush();
  return backend;
}

describe('HomeProvider tabs', () => {
  it('sets up a fresh install with the Memory tab selected and its drawers installed, none open', async () => {
    const { home, frame, notified } = await setUp();
    expect(home.homeNavigationOrderList).toEqual(['matter', 'interact']);
    expect(Object.keys(home.homeNavigationMap)).toEqual(['matter', 'interact']);
    expect(home.selectedBottomNavigationIndex).toBe(0);
    expect(home.selectedBottomNavigationName).toBe('matter');
    expect(home.pageController.startPage).toBe(0);
    expect([...home.bodySCMap.keys()]).toEqual(['matter', 'interact']);
    expect(home.getBodyScrollController()).toBe(home.bodySCMap.get('matter'));
    // A name outside the tab order gets null, not the controller of the selected tab, which is
    // what the call without a name returns.
    expect(home.getBodyScrollController('message')).toBeNull();
    expect(home.context).toBe(context);
    expect(frame).toMatchObject({
      drawerKey: 'matter', drawerContent: 'MemoryDrawer', endDrawerKey: 'matter', endDrawerContent: 'MatterEndDrawer',
      isDrawerOpen: false, isEndDrawerOpen: false,
    });
    // Installed quietly: neither the frame nor the home told anyone.
    expect(frame.version).toBe(0);
    expect(notified()).toBe(0);
  });

  it('switches tabs, opens the drawer of the selected tab on a second tap and switches back', async () => {
    const { home, frame, notified } = await setUp();
    const view = pageView();
    // The switch moves pages through the controller, so a view has to be attached for the jump to
    // be visible.
    home.pageController.attach(view);

    home.switchBottomNavigation('interact');
    expect(view.page).toBe(1);
    expect(home.selectedBottomNavigationIndex).toBe(1);
    expect(home.getBodyScrollController()).toBe(home.bodySCMap.get('interact'));
    expect(frame).toMatchObject({ drawerKey: 'interact', drawerContent: 'MineBody', endDrawerContent: 'SettingBody' });
    expect(frame.isDrawerOpen || frame.isEndDrawerOpen).toBe(false);
    // One switch gives one notification, although the index, the name, the page and both drawers
    // changed.
    expect(notified()).toBe(1);

    // Tapping the selected tab opens a drawer instead of switching. The side depends on the tab:
    // the end drawer for interact, the other one for matter further down.
    home.switchBottomNavigation('interact');
    expect(frame.isEndDrawerOpen).toBe(true);
    expect(frame.isDrawerOpen).toBe(false);
    // Closed first, so that the drawer checks after the switch back start from a frame with
    // nothing open.
    await frame.hideEndDrawer();

    home.switchBottomNavigation('matter');
    expect(view.page).toBe(0);
    expect(frame).toMatchObject({ drawerKey: 'matter', drawerContent: 'MemoryDrawer', endDrawerContent: 'MatterEndDrawer' });
    home.switchBottomNavigation('matter');
    expect(frame.isDrawerOpen).toBe(true);
    // Two switches make two notifications. The two second taps that opened drawers added none to
    // the home's count.
    expect(notified()).toBe(2);
  });

  // None of these may count as a second tap on the selected tab: going back to the first tab while
  // it is shown must not open its drawer.
  it.each([
    ['an empty name', (h: HomeProvider) => h.switchBottomNavigation('')],
    ['a tab not in the order', (h: HomeProvider) => h.switchBottomNavigation('plan')],
    ['back to the first tab while it is shown', (h: HomeProvider) => h.switchBottomNavigationToFirst()],
  ])('changes nothing for %s', async (_, act) => {
    const { home, frame, notified } = await setUp();
    act(home);
    expect(home.selectedBottomNavigationName).toBe('matter');
    expect(frame.isDrawerOpen || frame.isEndDrawerOpen).toBe(false);
    // The version still at 0 shows that the frame's listeners were not told either, not just that
    // the drawers look closed.
    expect(frame.version).toBe(0);
    expect(notified()).toBe(0);
  });

  it('goes back to the first tab from another one', async () => {
    const { home, frame } = await setUp();
    const view = pageView();
    home.pageController.attach(view);
    home.switchBottomNavigation('interact');
    home.switchBottomNavigationToFirst();
    // Index, name and shown page are compared together because a switch has to keep all three in
    // step.
    expect([home.selectedBottomNavigationIndex, home.selectedBottomNavigationName, view.page]).toEqual([0, 'matter', 0]);
    expect(frame.drawerContent).toBe('MemoryDrawer');
  });

  it('follows a stored tab order', async () => {
    // With interact stored first, index 0 means interact, so both the selected tab and the
    // installed drawer follow the stored list rather than the built-in order.
    const { home, frame } = await setUp(await seed({ home_navigation_order: ['interact', 'matter'] }));
    expect(home.selectedBottomNavigationName).toBe('interact');
    expect(frame.drawerContent).toBe('MineBody');
  });

  it('notifies only real changes of the bottom bar, and every inbox-panel change', async () => {
    const { home, notified } = await setUp();
    home.changeBottomNavigationHiddenStatus(true);
    // The repeated value is the point: two calls with true yield a count of 1.
    home.changeBottomNavigationHiddenStatus(true);
    expect(home.isBottomNavigationHidden).toBe(true);
    expect(notified()).toBe(1);

    // Without an argument the call flips the panel, so two calls open it and close it again.
    home.changeInboxPanelStatus();
    home.changeInboxPanelStatus();
    expect(home.isInboxPanelOpen).toBe(false);
    home.changeInboxPanelStatus(true);
    home.changeInboxPanelStatus(true);
    expect(home.isInboxPanelOpen).toBe(true);
    // 1 from the bottom bar, 2 from the flips and 2 from the calls with true. The second true
    // changes nothing and still notifies.
    expect(notified()).toBe(5);
  });

  it('reads the inbox list page only from a shown list page view', async () => {
    const { home } = await setUp();
    // Null is the answer at three stages: no controller, a controller without a view, and a view
    // whose page is null. A number comes back once the view has a page.
    expect(home.getListPageControllerPageInt()).toBeNull();
    home.listPageController = new PageController();
    expect(home.getListPageControllerPageInt()).toBeNull();
    const view = pageView(null);
    home.listPageController.attach(view);
    expect(home.getListPageControllerPageInt()).toBeNull();
    view.page = 2;
    expect(home.getListPageControllerPageInt()).toBe(2);
    view.page = 1.7; // mid-swipe: the lower page
    expect(home.getListPageControllerPageInt()).toBe(1);
  });

  it('forgets the user on sign-out and loads the next user\'s badges on the next sign-in', async () => {
    const { home, sp, notified } = await setUp();
    await home.addMatterPageBadge(7);
    home.switchBottomNavigation('interact');
    home.changeBottomNavigationHiddenStatus(true);
    // Taken after the badge, the tab switch and the hidden bar have each had their chance to
    // notify, so the next check isolates the sign-out.
    const before = notified();

    await home.logout();
    // Sign-out empties the state silently; listeners do not hear of the cleared lists from the
    // home.
    expect(notified()).toBe(before);
    expect(home.homeNavigationOrderList).toEqual([]);
    expect(home.globalBadgeMap).toEqual({});
    expect(home.bodySCMap.size).toBe(0);
    expect(home.isBottomNavigationHidden).toBe(false);
    // The selected name outlives the sign-out although the order list is empty. The next initData
    // sets it back to the first tab.
    expect(home.selectedBottomNavigationName).toBe('interact');

    // The stored badges are swapped by hand, from matter 7 to system notice 4. A map of exactly
    // systemMsg [4] then proves a fresh read with nothing left over in memory.
    await sp.remove(`${BADGE}matterPage`);
    await sp.setString(`${BADGE}systemMsg`, '[4]');
    await home.initData(context);
    expect(home.selectedBottomNavigationName).toBe('matter');
    expect(home.globalBadgeMap).toEqual({ systemMsg: [4] });
  });
});

describe('HomeProvider badges', () => {
  it('marks a matter once, unmarks it and clears all marks', async () => {
    const { home, sp, notified } = await setUp();
    expect(await home.addMatterPageBadge(7)).toBe(true);
    // A duplicate answers false, is not added to the stored list and does not notify, hence the
    // count of 1 below.
    expect(await home.addMatterPageBadge(7)).toBe(false);
    expect(sp.getString(`${BADGE}matterPage`)).toBe('[7]');
    expect(notified()).toBe(1);

    expect(await home.removeMatterPageBadge(8)).toBe(false);
    expect(await home.removeMatterPageBadge(7)).toBe(true);
    // Removing the last id leaves an empty list in the store, not a missing key. Such a list
    // counts as no badge: the tab shows null rather than 0, and clearing it reports that nothing
    // changed.
    expect(sp.getString(`${BADGE}matterPage`)).toBe('[]');
    expect(home.getHomeNavigationMatterBadge()).toBeNull();
    expect(await home.clearMatterPageBadge()).toBe(false);

    for (const id of [1, 2, 3]) await home.addMatterPageBadge(id);
    expect(home.getHomeNavigationMatterBadge()).toBe(3);
    expect(await home.clearMatterPageBadge()).toBe(true);
    // Clearing differs from removing the last id: the key leaves the store, and the field in
    // memory becomes undefined.
    expect(sp.containsKey(`${BADGE}matterPage`)).toBe(false);
    expect(home.globalBadgeMap.matterPage).toBeUndefined();
    expect(await home.clearMatterPageBadge()).toBe(false);
  });

  it('counts unread messages per conversation and marks them all read', async () => {
    const { home, sp } = await setUp();
    expect(home.getHomeNavigationInteractBadge()).toBeNull();
    const counts = [];
    // Each call returns the new count of that conversation, so the results run 1, 2, 3.
    for (let i = 0; i < 3; i++) counts.push(await home.addConversationMessageBadge(12));
    expect(counts).toEqual([1, 2, 3]);
    // The ids are numbers in the calls but become text keys in JSON, which is why the expected
    // object uses '12'.
    expect(JSON.parse(sp.getString(`${BADGE}conversationMessage`)!)).toEqual({ '12': 3 });
    await home.addConversationMessageBadge(5);
    // The tab badge counts conversations, not messages: 12 has three unread and 5 has one, which
    // gives 2, not 4.
    expect(home.getHomeNavigationInteractBadge()).toBe(2);
    expect(await home.removeConversationMessageBadge(5)).toBe(true);
    expect(await home.removeConversationMessageBadge(5)).toBe(false);
    expect(home.getConversationMessageNewCount(12)).toBe(3);
    // An unknown conversation has a count of 0, whereas the badge queries use null for nothing.
    expect(home.getConversationMessageNewCount(99)).toBe(0);
    expect(home.getBadgeConversationIds()).toEqual([12]);

    // Null in place of an id means all conversations. The field then holds null and the stored key
    // is gone, and the queries below must cope with that null.
    expect(await home.removeConversationMessageBadge(null)).toBe(true);
    expect(home.globalBadgeMap.conversationMessage).toBeNull();
    expect(sp.containsKey(`${BADGE}conversationMessage`)).toBe(false);
    expect(home.getBadgeConversationIds()).toBeNull();
    expect(home.getConversationMessageBadge(12)).toBeNull();
    expect(await home.removeConversationMessageBadge(12)).toBe(false);
    // Adding after the field became null has to build a new map; counting restarts at 1 instead of
    // going on from 3.
    expect(await home.addConversationMessageBadge(12)).toBe(1);
  });

  it('empties friend requests on null but keeps system notices', async () => {
    const { home, sp } = await setUp();
    await home.addSystemMsgBadge(3);
    await home.addFriendRequestBadge(4);
    await home.addFriendRequestBadge(5);
    // The same null argument is refused here but empties the friend requests two lines down, so
    // the two remove methods cannot share one rule for null.
    expect(await home.removeSystemMsgBadge(null)).toBe(false);
    expect(home.doesSystemMsgHaveBadge(3)).toBe(true);
    expect(await home.removeFriendRequestBadge(null)).toBe(true);
    expect(home.globalBadgeMap.friendRequest).toBeNull();
    expect(home.doesFriendRequestHaveBadge(4)).toBe(false);
    expect(sp.containsKey(`${BADGE}friendRequest`)).toBe(false);
    // The list is null by now, and removing from it answers false instead of throwing.
    expect(await home.removeFriendRequestBadge(4)).toBe(false);
    expect(await home.removeSystemMsgBadge(3)).toBe(true);
    expect(home.doesSystemMsgHaveBadge(null)).toBe(false);
  });

  it('sets the new-version mark only when it changes', async () => {
    const { home, sp } = await setUp();
    // Nothing was set before, so null is no change.
    expect(await home.setAppNewVersionBadge(null)).toBe(false);
    // 0 is a real value for this mark and must be kept apart from null. A plain truthiness test
    // would lose it.
    expect(await home.setAppNewVersionBadge(0)).toBe(true);
    expect(await home.setAppNewVersionBadge(0)).toBe(false);
    expect(sp.getInt(`${BADGE}appNewVersion`)).toBe(0);
    expect(await home.setAppNewVersionBadge(null)).toBe(true);
    // The in operator tells a deleted field from one that is present with the value undefined;
    // here the field has to be gone.
    expect('appNewVersion' in home.globalBadgeMap).toBe(false);
    expect(sp.containsKey(`${BADGE}appNewVersion`)).toBe(false);
  });

  it('answers the same queries after a restart', async () => {
    const first = await setUp();
    await first.home.addMatterPageBadge(7);
    await first.home.addSystemMsgBadge(3);
    await first.home.addFriendRequestBadge(5);
    for (let i = 0; i < 3; i++) await first.home.addConversationMessageBadge(12);
    await first.home.setAppNewVersionBadge(0);

    // From here on, every answer comes from a second home that has nothing but the flushed
    // preferences to go by.
    const { home } = await first.restart();
    expect(home.doesMatterPageItemHaveBadge(7)).toBe(true);
    expect(home.doesMatterPageItemHaveBadge(8)).toBe(false);
    expect(home.doesSystemMsgHaveBadge(3)).toBe(true);
    expect(home.doesFriendRequestHaveBadge(5)).toBe(true);
    expect(home.getConversationMessageNewCount(12)).toBe(3);
    expect(home.getBadgeConversationIds()).toEqual([12]);
    expect(home.globalBadgeMap.appNewVersion).toBe(0);
    expect(home.getHomeNavigationMatterBadge()).toBe(1);
    // And they go on from there.
    expect(await home.addMatterPageBadge(7)).toBe(false);
    // The restored count was 3, so the next message makes it 4. A restart that kept only the mark
    // would give 1.
    expect(await home.addConversationMessageBadge(12)).toBe(4);
  });

  // The last column says whether the key is already stored when the listener runs. Matter marks
  // and system notices notify before the write, friend requests after it.
  it.each([
    ['matter', (h: HomeProvider) => h.addMatterPageBadge(1), 'matterPage', false],
    ['system notice', (h: HomeProvider) => h.addSystemMsgBadge(1), 'systemMsg', false],
    ['friend request', (h: HomeProvider) => h.addFriendRequestBadge(1), 'friendRequest', true],
  ] as const)('tells listeners of a new %s mark at its own point of the write', async (_, add, name, storedWhenTold) => {
    const { home, sp } = await setUp();
    const seen: boolean[] = [];
    // The store is looked at inside the listener, since by the time add resolves the key exists in
    // all three cases.
    home.addListener(() => seen.push(sp.containsKey(`${BADGE}${name}`)));
    await add(home);
    expect(seen).toEqual([storedWhenTold]);
    expect(sp.containsKey(`${BADGE}${name}`)).toBe(true);
  });

  it('passes a failed write on, with the mark already in memory', async () => {
    const { home, prefs } = await setUp();
    // Replaced after set-up, so just the badge write fails. The caller gets the rejection, and the
    // mark is not rolled back.
    vi.spyOn(prefs, 'saveGlobalBadgeMap').mockRejectedValue(new Error('store full'));
    await expect(home.addMatterPageBadge(7)).rejects.toThrow('store full');
    expect(home.doesMatterPageItemHaveBadge(7)).toBe(true);
  });

  it('drops stored marks that do not read back, keeping the rest', async () => {
    // Both of these parse as JSON but have the wrong shape: an object where a list belongs, and a
    // text where a count belongs. Each is dropped by itself, so systemMsg still loads.
    const shapes = await seed({
      [`${BADGE}matterPage`]: '{"7":true}',
      [`${BADGE}conversationMessage`]: '{"12":"many"}',
      [`${BADGE}systemMsg`]: '[3]',
    });
    expect((await setUp(shapes)).home.globalBadgeMap).toEqual({ systemMsg: [3] });

    // This one is cut off and does not parse at all. Start-up must still finish, which the
    // selected tab shows.
    const broken = await seed({ [`${BADGE}friendRequest`]: '[4' });
    const { home } = await setUp(broken);
    expect(home.globalBadgeMap).toEqual({});
    expect(home.selectedBottomNavigationName).toBe('matter');
  });
});
