/*
 * Offers the kinds to search and the stored history as chips, which stand for a query together
 * with its kind. The history is read from the preferences on mount and again after a search
 * sub-page reports back, and each read also settles whether the list can be folded. Chips are not
 * kept in state but worked out on each render from the stored list and the fold state.
 */
import { IonIcon } from '@ionic/react';
import { chevronDown, chevronUp, gitMergeOutline, idCardOutline, infiniteOutline, pieChartOutline, trashOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { tr } from '../../generated/tr';
import { Utils } from '../../utils/Utils';
import { useHomeServices } from '../HomeServices';
import { useScreenSize } from '../useScreenSize';
import { historyChips, nextExpanded, SEARCH_LABELS, SEARCH_OPTIONS, type HistoryExpanded } from './searchRules';
import { openSearchSubPage } from '../pageRoutes';

/**
 * Keyed by the kind a chip carries; a chip of a kind not listed here is drawn without an icon.
 */
const HISTORY_ICONS: Readonly<Record<string, string>> = {
  matter: pieChartOutline,
  plan: gitMergeOutline,
  message: infiniteOutline,
  contact: idCardOutline,
};

/** What the search page shows while its field is empty: the four kinds and the history. */
export function SearchPageSuggestion() {
  const { ui, preferences } = useHomeServices();
  const { width } = useScreenSize();
  const [historyList, setHistoryList] = useState<string[]>([]);
  // Null means there is nothing to fold: the arrow is hidden and a tap on the head does nothing.
  // Otherwise true shows the arrow for folding and false the one for unfolding.
  const [expanded, setExpanded] = useState<HistoryExpanded>(null);

  const refreshHistory = useCallback(async () => {
    const stored = await preferences.getSearchHistory();
    // The updater form reads the fold state as it is when the read finishes, so the callback need
    // not depend on expanded and the mount effect does not run again on every toggle.
    setExpanded((current) => nextExpanded(stored.length, current));
    setHistoryList(stored);
  }, [preferences]);

  useEffect(() => {
    void refreshHistory();
  }, [refreshHistory]);

  const open = async (option: string, value?: string) => {
    // The history is read again only when the sub-page resolves to a truthy result; otherwise the
    // chips stay as they are.
    if (await openSearchSubPage(ui, option, value)) await refreshHistory();
  };

  const clear = async () => {
    const ok = await Utils.showAlertChoice(ui.overlay, tr('确认要清空搜索历史吗？', 'Clear search history?'), {
      title: tr('请确认', 'Please Confirm'),
    });
    // A dismissed or declined question leaves both the store and the chips alone.
    if (!ok) return;
    // The store is emptied first, so if that fails the chips still show what it holds.
    await preferences.clearSearchHistory();
    setHistoryList([]);
    setExpanded(null);
  };

  const chips = historyChips(historyList, expanded);
  return (
    <div className="search-suggestion" data-testid="search-suggestion">
      <div className="search-grey search-for">{tr('搜索特定项目', 'Search for:')}</div>
      <div className="search-kinds">
        {SEARCH_OPTIONS.map((option) => (
          <button type="button" key={option} className="search-kind" data-testid={`search-kind-${option}`} onClick={() => void open(option)}>
            {tr(...SEARCH_LABELS[option])}
          </button>
        ))}
      </div>
      <div
        className="search-history-head"
        data-testid="search-history-head"
        onClick={() => {
          if (expanded !== null) setExpanded(!expanded);
        }}
      >
        <span className="search-grey">{tr('历史记录', 'History')}</span>
        <span className="search-history-tools">
          {expanded !== null && (
            <IonIcon
              icon={expanded ? chevronDown : chevronUp}
              className="search-grey"
              data-testid={`search-history-arrow-${expanded ? 'down' : 'up'}`}
              aria-label={expanded ? tr('收起', 'Show fewer') : tr('展开', 'Show all')}
            />
          )}
          {chips.length > 0 && (
            <button
              type="button"
              className="search-history-delete"
              data-testid="search-history-delete"
              aria-label={tr('清空搜索历史', 'Clear search history')}
              onClick={(e) => {
                // The button sits inside the clickable head, so without this a tap on it would
                // also fold or unfold the list.
                e.stopPropagation();
                void clear();
              }}
            >
              <IonIcon icon={trashOutline} className="search-grey" />
            </button>
          )}
        </span>
      </div>
      {chips.length > 0 && (
        <div className="search-chips" data-testid="search-chips">
          {chips.map((chip) => (
            <button
              type="button"
              key={chip.key}
              className="search-chip"
              style={{ width: width / 2 - 20 }}
              onClick={() => void open(chip.option, chip.value)}
            >
              {HISTORY_ICONS[chip.option] && <IonIcon icon={HISTORY_ICONS[chip.option]} className="search-chip-icon" aria-hidden="true" />}
              <span className="search-chip-value">{chip.value}</span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
