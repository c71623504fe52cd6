import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useS } from '../../generated/SScope';
import { tr } from '../../generated/tr';
import type { PageProps } from '../../platform/Navigator';
import { useHomeServices } from '../HomeServices';
import { SearchField, blurUnlessOn } from './SearchField';
import { SearchPageResult } from './SearchPageResult';
import { SearchPageSuggestion } from './SearchPageSuggestion';
import './search.css';

/** A pause in typing this long searches the text; a key pressed sooner waits for the next pause. */
export const TYPING_PAUSE_MS = 250;

/**
 * The search page: suggestions and history while the field is empty, else
 * the four kinds searched for the text once typing pauses. Each pause makes a
 * new result view for the text, so the last text typed wins.
 */
export function SearchPage({ pop }: PageProps<Record<string, never>>) {
  useS();
  const { log } = useHomeServices();
  const [text, setText] = useState('');
  // The text searched: the field's text after a pause in typing.
  const [query, setQuery] = useState('');
  // Each time the field becomes empty the suggestions are made anew, reading the history again.
  const [emptied, setEmptied] = useState(0);
  const input = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    log.debug('SearchPage initState');
  }, [log]);

  useEffect(() => {
    if (text === '') {
      setQuery('');
      return;
    }
    const timer = setTimeout(() => setQuery(text), TYPING_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [text]);

  const change = (next: string) => {
    if (next === '' && text !== '') setEmptied((n) => n + 1);
    setText(next);
  };

  let body: React.ReactNode;
  if (text === '') body = <SearchPageSuggestion key={emptied} />;
  // Until typing pauses the page waits, so no tap lands on results about to be replaced.
  else if (query !== text) body = <SearchWaiting />;
  else body = <SearchPageResult key={query} query={query} />;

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
        {body}
      </IonContent>
    </IonPage>
  );
}

function SearchWaiting() {
  return (
    <div className="search-loading" data-testid="search-waiting">
      <span className="search-spinner" aria-label={tr('加载中', 'Loading')} />
    </div>
  );
}
