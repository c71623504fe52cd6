/*
 * Draws the results of one kind of search as a flat list of keyed rows: headers, hits and notes of
 * no results. To-dos and messages come from asynchronous store searches, plans from a websocket
 * reply, and contacts from the friend list already in memory. A tap on a hit first records the
 * query when history is wanted, then opens its page. Views that wait for an answer register their
 * reply handler before sending and remove it on cleanup, so a late reply cannot reach a discarded
 * view.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { tr } from '../../generated/tr';
import type { FriendModel } from '../../models/FriendModel';
import type { MatterArchiveModel } from '../../models/MatterArchiveModel';
import type { MatterModel } from '../../models/MatterModel';
import type { MessageModel } from '../../models/MessageModel';
import { PlanModel } from '../../models/PlanModel';
import { ContactProvider } from '../../provider/ContactProvider';
import { useProvider } from '../../provider/ProviderScope';
import { LightText } from '../../utils/LightText';
import { openFriendDetailPage, openMatterItemPage, openPlanRoot } from '../memory/cell/cellRoutes';
import { NetworkImage } from '../utils/NetworkImage';
import { openSingleChatAt } from './searchRoutes';
import { matchFriends, mergeOnlineArchives, talkerOf, type SearchOption } from './searchRules';
import { useConnectionLost } from './useConnectionLost';
import { useSearchSources, type SearchSources } from './useSearchSources';
import { openMatterArchiveItemPage } from '../pageRoutes';

export interface ResultViewProps {
  query: string;
  /** True in the combined view: a tap on a hit adds the query to the history. */
  saveHistory: boolean;
}

const HIGHLIGHT = { color: 'var(--ion-color-secondary)', fontWeight: 600 };
/**
 * A function rather than a constant, so tr picks the text at the moment it is shown.
 */
const FAILED = () => tr('服务器处理失败', 'Server Processing Failed');

/** One row of a result list: a key and what it draws. */
interface Row {
  /**
   * Must be unique within a list, as Virtuoso tells rows apart by it. Hits therefore put a prefix
   * before their id, such as m or a, which keeps a to-do and an archived one with the same number
   * apart.
   */
  key: string;
  node: ReactNode;
}

/** The rows of a view, only those in sight drawn. */
function ResultList({ rows, testId }: { rows: Row[]; testId: string }) {
  return (
    <Virtuoso
      className="search-result-list"
      data-testid={testId}
      data={rows}
      computeItemKey={(_, row) => row.key}
      itemContent={(_, row) => row.node}
    />
  );
}

function Loading() {
  return (
    <div className="search-loading" data-testid="search-loading">
      <span className="search-spinner" aria-label={tr('加载中', 'Loading')} />
    </div>
  );
}

function header(key: string, zh: string, en: string): Row {
  return { key, node: <div className="search-header">{tr(zh, en)}</div> };
}

function noResults(key: string): Row {
  return { key, node: <div className="search-none">{tr('暂无相关结果', 'No results')}</div> };
}

/** A tappable hit. */
function hitRow(key: string, className: string, onTap: () => void, children: ReactNode): Row {
  // The key also ends up in the test id, so a to-do with id 7 is found as search-hit-m7.
  return {
    key,
    node: (
      <button type="button" className={className} data-testid={`search-hit-${key}`} onClick={onTap}>
        {children}
      </button>
    ),
  };
}

/** A to-do or plan hit: "-- " and its title, the query marked over the whole text. */
function titleRow(key: string, title: string | null, query: string, onTap: () => void): Row {
  return hitRow(key, 'search-title-row', onTap, <LightText text={`-- ${title ?? ''}`} keyword={query} highlightStyle={HIGHLIGHT} />);
}

/**
 * Not awaited, so opening the page does not wait for the history to be written.
 */
function remember(sources: SearchSources, saveHistory: boolean, query: string, option: SearchOption): void {
  if (saveHistory) void sources.preferences.addSearchHistory(query, option);
}

/** Live and archived to-dos from the stores, and on request the service's whole archive. */
export function SearchMatterResult({ query, saveHistory }: ResultViewProps) {
  const sources = useSearchSources();
  // Null means the search is still running, an empty list that it found nothing; the first shows
  // the spinner, the second the note.
  const [matterList, setMatterList] = useState<MatterModel[] | null>(null);
  const [archiveMap, setArchiveMap] = useState<Map<string, MatterArchiveModel> | null>(null);
  // Hides the online button. A failure sets it back so the search can be tried again, while an
  // empty answer leaves it set.
  const [onlineSearched, setOnlineSearched] = useState(false);
  // True from a successful send until a reply or a lost connection.
  const [waiting, setWaiting] = useState(false);
  // The same map as archiveMap, held in a ref because the reply handler lives longer than the
  // render that made it and would otherwise merge into an outdated map.
  const archives = useRef<Map<string, MatterArchiveModel>>(new Map());
  // Kept across renders so that both a repeated search and the cleanup can remove the handler.
  const registration = useRef<{ remove(): void } | null>(null);

  useEffect(() => {
    let live = true;
    // A view discarded for a newer query stops its store work too.
    const stale = new AbortController();
    // The searches run one after the other, with live checked after each wait so a discarded view
    // sets no state. Both results are set together, so the spinner stays until to-dos and archives
    // are ready.
    void (async () => {
      const matters = await sources.searchMatters(query, stale.signal);
      if (!live) return;
      const archived = await sources.searchArchives(query, stale.signal);
      if (!live) return;
      archives.current = archived;
      setMatterList(matters);
      setArchiveMap(archived);
    })();
    return () => {
      live = false;
      stale.abort();
      registration.current?.remove();
      registration.current = null;
    };
  }, [sources, query]);

  // Brings the online button back after the connection is lost during a search.
  const failed = () => {
    setWaiting(false);
    setOnlineSearched(false);
    sources.ui.overlay.toast(FAILED());
  };
  useConnectionLost(waiting, failed);

  const searchOnline = () => {
    // A handler left from an earlier try goes first, so one reply is not handled twice.
    registration.current?.remove();
    // Registered before the message goes out, so a quick reply finds its handler.
    registration.current = sources.ws.addRouter('searchArchiveMatter', (reply) => {
      setWaiting(false);
      if (reply.code !== 200) {
        setOnlineSearched(false);
        sources.ui.overlay.toast(FAILED());
        return;
      }
      // An answer without rows changes nothing on screen: the local hits stay, and no error is
      // shown.
      if (!Array.isArray(reply.data) || reply.data.length === 0) return;
      const { archiveMap: merged, added } = mergeOnlineArchives(archives.current, reply.data);
      // Only the rows the merge reports as added are written to the store, without holding up the
      // display.
      for (const row of added) void sources.storeArchive(row);
      // The ref is updated along with the state, so the next merge starts from this result.
      archives.current = merged;
      setArchiveMap(merged);
    });
    // The flags are set only once the message is out. If sending fails, the button stays and a
    // toast tells the user.
    if (sources.ws.sendMessage('searchArchiveMatter', { data: { query } })) {
      setOnlineSearched(true);
      setWaiting(true);
    } else {
      sources.ui.overlay.toast(FAILED());
    }
  };

  if (matterList === null || archiveMap === null) return <Loading />;
  const rows: Row[] = [header('h-inbox', '收集箱的搜索结果：', 'Inbox Results:')];
  if (matterList.length === 0) rows.push(noResults('none-inbox'));
  for (const m of matterList) {
    rows.push(
      titleRow(`m${m.id}`, m.title, query, () => {
        remember(sources, saveHistory, query, 'matter');
        void openMatterItemPage(sources.ui, m.id!);
      }),
    );
  }
  rows.push(header('h-archive', '归档本机缓存的搜索结果：', 'Archive Results:'));
  if (archiveMap.size === 0) rows.push(noResults('none-archive'));
  for (const a of archiveMap.values()) {
    rows.push(
      titleRow(`a${a.idInServer}`, a.title, query, () => {
        remember(sources, saveHistory, query, 'matter');
        void openMatterArchiveItemPage(sources.ui, a.idInServer!);
      }),
    );
  }
  // The last row is the button for the online search, replaced by a plain gap once that search is
  // under way or answered.
  rows.push({
    key: 'online',
    node: onlineSearched ? (
      <div className="search-online-gap" />
    ) : (
      <button type="button" className="search-online" data-testid="search-online" onClick={searchOnline}>
        {`-- ${tr('网络补充查询完整归档', 'Search Online Archive')}`}
      </button>
    ),
  });
  return <ResultList rows={rows} testId="search-matter-result" />;
}

/** Plans, searched by the service. */
export function SearchPlanResult({ query, saveHistory }: ResultViewProps) {
  const sources = useSearchSources();
  const [planList, setPlanList] = useState<PlanModel[] | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [waiting, setWaiting] = useState(false);

  useEffect(() => {
    // The query can change while the view stays mounted, so the old plans and any failure are
    // cleared and the spinner shows again.
    setPlanList(null);
    setLoadFailed(false);
    const registration = sources.ws.addRouter('searchPlan', (reply) => {
      setWaiting(false);
      // Any code but 200 puts the whole view in its failed state; unlike the online archive
      // search, no local hits remain to be shown.
      if (reply.code !== 200) {
        setLoadFailed(true);
        return;
      }
      const plans: PlanModel[] = [];
      // Data that is not an array leaves the list empty, which shows as no results rather than as
      // a failure.
      if (Array.isArray(reply.data)) {
        for (const element of reply.data) {
          // Arrays are objects to typeof and need a test of their own, as does null.
          if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
          try {
            plans.push(PlanModel.fromJson(element as Record<string, unknown>));
          } catch {
            // A plan of a wrong shape is left out; the others show.
          }
        }
      }
      setPlanList(plans);
    });
    // Nothing went out: no answer will come, so the view says so instead of loading for ever.
    if (sources.ws.sendMessage('searchPlan', { data: { query } })) setWaiting(true);
    else setLoadFailed(true);
    return () => registration.remove();
  }, [sources, query]);

  // A reply lost with the connection will not come later, so waiting ends in the failed state
  // instead of an endless spinner.
  useConnectionLost(waiting, () => {
    setWaiting(false);
    setLoadFailed(true);
  });

  if (loadFailed) {
    return (
      <div className="search-result-list search-pad" data-testid="search-plan-result">
        <div className="search-header">{tr('计划的搜索结果：', 'Plans:')}</div>
        <div className="search-failed">{FAILED()}</div>
      </div>
    );
  }
  if (planList === null) return <Loading />;
  const rows: Row[] = [header('h-plan', '计划的搜索结果：', 'Plans:')];
  if (planList.length === 0) rows.push(noResults('none-plan'));
  // The position stands in for a missing server id, so the fourth plan without one gets the key
  // p#3 and rows stay distinct.
  planList.forEach((p, i) => {
    rows.push(
      titleRow(`p${p.idInServer ?? `#${i}`}`, p.title, query, () => {
        remember(sources, saveHistory, query, 'plan');
        // A plan without a server id has no page to open; its tap still records the query.
        if (p.idInServer) void openPlanRoot(sources.ui, p.idInServer);
      }),
    );
  });
  return <ResultList rows={rows} testId="search-plan-result" />;
}

/** Friend-chat messages from the store, each with its talker. */
export function SearchMessageResult({ query, saveHistory }: ResultViewProps) {
  const sources = useSearchSources();
  const [messageList, setMessageList] = useState<MessageModel[] | null>(null);
  // The value is not used here. Selecting the friend list makes the view draw again when it
  // changes, so the names and avatars looked up below stay current.
  useProvider(ContactProvider, (c) => c.friendList);

  useEffect(() => {
    // Cleared on cleanup, so an answer that arrives after a newer query or an unmount is dropped
    // even if the abort came too late.
    let live = true;
    const stale = new AbortController();
    void sources.searchMessages(query, stale.signal).then((list) => {
      if (live) setMessageList(list);
    });
    return () => {
      live = false;
      stale.abort();
    };
  }, [sources, query]);

  if (messageList === null) return <Loading />;
  const rows: Row[] = [header('h-message', '私聊数据的搜索结果：', 'Chats:')];
  if (messageList.length === 0) rows.push(noResults('none-message'));
  const userId = sources.userId();
  for (const m of messageList) {
    const talker = talkerOf(m, userId);
    const friend = talker ? sources.contact.getFriendModelByFriendId(talker) : null;
    // A talker who is no friend (any more) takes no row.
    if (!talker || !friend) continue;
    rows.push(
      hitRow(
        `msg${m.id}`,
        'search-message-row',
        async () => {
          remember(sources, saveHistory, query, 'message');
          // Awaited so that the talker is set, with the tapped message as firstId, before the chat
          // page opens.
          await sources.message.setChatTalker('chat_friend', talker, { firstId: m.id });
          void openSingleChatAt(sources.ui, query, m.id);
        },
        <>
          <NetworkImage src={friend.avatar} width={48} height={48} className="search-avatar" imageStyle={{ borderRadius: 5 }} />
          <span className="search-message-text">
            <span className="search-message-line">
              <span className="search-message-name">{friend.showName ?? ''}</span>
              <span className="search-message-time">{sources.formatData.millionSecondsToSpecificString(m.createTime)}</span>
            </span>
            <LightText text={m.content ?? ''} keyword={query} highlightStyle={HIGHLIGHT} textStyle={{ color: 'var(--search-grey)' }} />
          </span>
        </>,
      ),
    );
  }
  return <ResultList rows={rows} testId="search-message-result" />;
}

/** Friends by login name, nickname or remark. */
export function SearchContactResult({ query, saveHistory }: ResultViewProps) {
  const sources = useSearchSources();
  const friends = useProvider(ContactProvider, (c) => c.friendList);
  // Matched anew on each render from memory, so this view needs no spinner, no cleanup and no
  // failed state, and follows changes to the friend list.
  const resultList: FriendModel[] = matchFriends(friends, query);
  const rows: Row[] = [header('h-contact', '好友的搜索结果', 'Contacts:')];
  if (resultList.length === 0) rows.push(noResults('none-contact'));
  for (const f of resultList) {
    rows.push(
      hitRow(
        `f${f.friendId}`,
        'search-contact-row',
        () => {
          remember(sources, saveHistory, query, 'contact');
          void openFriendDetailPage(sources.ui, f);
        },
        <>
          <NetworkImage src={f.avatar} width={35} height={35} className="search-avatar" imageStyle={{ borderRadius: 5 }} />
          <LightText text={f.showName ?? ''} keyword={query} highlightStyle={HIGHLIGHT} />
        </>,
      ),
    );
  }
  return <ResultList rows={rows} testId="search-contact-result" />;
}

/** The result view of a kind; nothing for another word. */
export function SearchResultView({ option, ...props }: ResultViewProps & { option: string }) {
  // The option only picks the view; the query and the history flag are passed on unchanged.
  switch (option) {
    case 'matter':
      return <SearchMatterResult {...props} />;
    case 'plan':
      return <SearchPlanResult {...props} />;
    case 'message':
      return <SearchMessageResult {...props} />;
    case 'contact':
      return <SearchContactResult {...props} />;
    default:
      return null;
  }
}
