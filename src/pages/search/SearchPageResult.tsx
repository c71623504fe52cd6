/*
 * Shows the results for one query as tabs over a sideways scrolling pager. A tapped tab and a
 * finished swipe both end in the same step, which selects the tab and adds its page to the set of
 * made ones; a tap also scrolls the pager there. A made page stays mounted, so returning to it
 * does not search again.
 */
import { IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../generated/tr';
import { SearchResultView } from './SearchResultViews';
import { SEARCH_LABELS, SEARCH_OPTIONS } from './searchRules';

/**
 * The four kinds searched at once, one tab each over a pager the finger can
 * swipe. A kind's view is made, and searches, when its tab first shows.
 */
export function SearchPageResult({ query }: { query: string }) {
  const [selected, setSelected] = useState(0);
  const [made, setMade] = useState<ReadonlySet<number>>(() => new Set([0]));
  const pager = useRef<HTMLDivElement | null>(null);

  const show = (index: number) => {
    setSelected(index);
    // The same set is returned for a page already made, so React sees no change in it.
    setMade((m) => (m.has(index) ? m : new Set([...m, index])));
  };

  // Registering once is enough, because show uses only state setters and no value of a particular
  // render.
  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    // The page the swipe came to rest on becomes the selected tab.
    const settled = () => {
      // Without a width the division below would not give a usable index.
      if (el.clientWidth === 0) return;
      // A scrollLeft of 780 at a width of 390 gives index 2.
      show(Math.round(el.scrollLeft / el.clientWidth));
    };
    el.addEventListener('scrollend', settled);
    return () => el.removeEventListener('scrollend', settled);
  }, []);

  return (
    <div className="search-result" data-testid="search-page-result">
      <IonSegment
        value={SEARCH_OPTIONS[selected]}
        className="search-tabs"
        onIonChange={(e) => {
          const index = SEARCH_OPTIONS.indexOf(e.detail.value as (typeof SEARCH_OPTIONS)[number]);
          if (index < 0 || index === selected) return;
          show(index);
          const el = pager.current;
          el?.scrollTo({ left: index * el.clientWidth, behavior: 'smooth' });
        }}
      >
        {SEARCH_OPTIONS.map((option) => (
          <IonSegmentButton key={option} value={option} data-testid={`search-tab-${option}`}>
            <IonLabel>{tr(...SEARCH_LABELS[option])}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
      <div className="search-pager" ref={pager} data-testid="search-pager">
        {SEARCH_OPTIONS.map((option, i) => (
          <div key={option} className="search-pager-page">
            {made.has(i) && <SearchResultView option={option} query={query} saveHistory />}
          </div>
        ))}
      </div>
    </div>
  );
}
