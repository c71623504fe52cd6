import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useS } from '../../generated/SScope';
import { tr } from '../../generated/tr';
import { page, type PageProps } from '../../platform/Navigator';
import type { UiContext } from '../../platform/UiContext';
import { useHomeServices } from '../HomeServices';
import { SearchField, blurUnlessOn } from './SearchField';
import { SearchPageResult } from './SearchPageResult';
import { SearchPageSuggestion } from './SearchPageSuggestion';
import './search.css';

/**
 * The search page: suggestions and history while the field is empty, else
 * the four kinds searched for the text as it is typed.
 */
export function SearchPage({ pop }: PageProps<Record<string, never>>) {
  useS();
  const { log } = useHomeServices();
  const [text, setText] = useState('');
  // Each time the field becomes empty the suggestions are made anew, reading the history again.
  const [emptied, setEmptied] = useState(0);
  const input = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    log.debug('SearchPage initState');
  }, [log]);

  const change = (next: string) => {
    if (next === '' && text !== '') setEmptied((n) => n + 1);
    setText(next);
  };

  return (
    <IonPage data-testid="search-page" onPointerDown={(e) => blurUnlessOn(input.current, e.target)}>
      <IonHeader>
        <IonToolbar>
          <div className="search-bar">
            <SearchField value={text} hint={tr('搜索', 'Search')} inputRef={input} onChange={change} onClear={() => change('')} withIcon />
            <button type="button" className="search-cancel" data-testid="search-cancel" onClick={() => pop()}>
              {tr('取消', 'Cancel')}
            </button>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={text === ''} className="search-content">
        {text === '' ? <SearchPageSuggestion key={emptied} /> : <SearchPageResult key={text} query={text} />}
      </IonContent>
    </IonPage>
  );
}

/** Opens the search page over the current one. */
export function openSearchPage(ui: UiContext): Promise<void> {
  return ui.navigator.push(page('SearchPage', SearchPage, {}));
}
