/*
 * Shows the results of one kind of search for a query that was submitted, not for what is being
 * typed. The text in the field and the query behind the results are separate states: typing moves
 * only the first, submitting copies it into the second, and clearing empties both. Each non-empty
 * submit is also sent to the preferences as a history entry. A ref notes that this happened, and
 * both ways of leaving, the back button and the navigator's back handler, hand it to the caller
 * through pop.
 */
import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useS } from '../../generated/SScope';
import { tr } from '../../generated/tr';
import type { PageProps } from '../../platform/Navigator';
import { useHomeServices } from '../HomeServices';
import { BackButton } from '../login/BackButton';
import { SearchField, blurUnlessOn } from './SearchField';
import { SearchResultView } from './SearchResultViews';
import { subPageHint } from './searchRules';
import './search.css';

interface SubPageArgs {
  option: string;
  value?: string | null;
}

/**
 * The search within one kind: results for the submitted query only, which
 * also goes into the history. Closes with whether the history changed.
 */
export function SearchSubPage({ args, pop }: PageProps<SubPageArgs, boolean>) {
  useS();
  const { ui, preferences, log } = useHomeServices();
  const [text, setText] = useState(args.value ?? '');
  // A value passed in is searched at once on opening, without counting as a new history entry.
  const [query, setQuery] = useState(args.value ?? '');
  // A ref is enough because nothing drawn depends on it; it is read at the moment of closing.
  const historyChanged = useRef(false);
  const input = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    log.debug('SearchSubPage initState');
    return ui.navigator.onBack(() => {
      pop(historyChanged.current);
      return true;
    });
  }, [ui, pop, log]);

  // An empty submit records nothing but still sets the query, which takes the results away.
  // Submitting the same words twice writes to the history again while the result view stays
  // mounted, since its key is the query and has not changed.
  const submit = (submitted: string) => {
    if (submitted !== '') {
      historyChanged.current = true;
      void preferences.addSearchHistory(submitted, args.option);
    }
    setQuery(submitted);
  };

  return (
    <IonPage data-testid="search-sub-page" onPointerDown={(e) => blurUnlessOn(input.current, e.target)}>
      <IonHeader>
        <IonToolbar>
          <div className="search-bar">
            <BackButton onBack={() => pop(historyChanged.current)} />
            <SearchField
              value={text}
              hint={tr(...subPageHint(args.option))}
              inputRef={input}
              onChange={setText}
              onClear={() => {
                // Both must be emptied here; resetting the text alone would leave the old results
                // under an empty field.
                setText('');
                setQuery('');
              }}
              onSubmit={submit}
            />
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="search-content">
        {query !== '' && (
          <div className="search-fill">
            <SearchResultView key={query} option={args.option} query={query} saveHistory={false} />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
