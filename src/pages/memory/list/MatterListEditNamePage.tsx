/*
 * Lets the user retype a list's name and hands the outcome back through `pop`. The input is
 * uncontrolled: its text is read from the ref on submit, and `renameOutcome` then decides between
 * closing and refusing. The page itself changes no list, so whoever opened it has to apply the
 * name it receives.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useS } from '../../../generated/SScope';
import { tr } from '../../../generated/tr';
import type { ListModel } from '../../../models/ListModel';
import type { PageProps } from '../../../platform/Navigator';
import { MatterProvider } from '../../../provider/MatterProvider';
import { useProviderLookup } from '../../../provider/ProviderScope';
import { useHomeServices } from '../../HomeServices';
import { BackButton } from '../../login/BackButton';
import '../drawers.css';

/**
 * Enforced through the input's `maxLength`, which counts UTF-16 units before trimming, so an emoji
 * can use up two.
 */
export const LIST_NAME_LIMIT = 40;

/**
 * What confirming does with the typed name: nothing to change (close without
 * a result), a name another list has (refused, exact comparison), or the new name.
 */
export function renameOutcome(oldName: string, typed: string, lists: Iterable<ListModel>): { close: true; name?: string } | { close: false } {
  // Trimming comes first: " Work " typed over "Work" counts as unchanged, and spaces alone count
  // as empty.
  const name = typed.trim();
  if (name === '' || name === oldName) return { close: true };
  // The list's own name has already returned above, so a match here is another list. Case matters:
  // "work" passes beside "Work".
  for (const list of lists) if (list.name === name) return { close: false };
  return { close: true, name };
}

interface Args {
  oldName: string;
}

/** A new name for one user list; closes with it, or with nothing. */
export function MatterListEditNamePage({ args, pop }: PageProps<Args, string>) {
  useS();
  const { ui } = useHomeServices();
  const matter = useProviderLookup(MatterProvider);
  const input = useRef<HTMLInputElement | null>(null);

  // Once the page has come in, so the keyboard rises with it.
  useEffect(() => {
    const timer = setTimeout(() => input.current?.focus(), 50);
    // Leaving within the 50 ms cancels the focus.
    return () => clearTimeout(timer);
  }, []);

  const confirm = () => {
    const outcome = renameOutcome(args.oldName, input.current?.value ?? '', matter.matterListMap.values());
    // A refusal leaves the page open with the typed text still in the field.
    if (!outcome.close) {
      ui.overlay.toast(tr('类别名不能与其他类别重名,请修改', 'Name conflicts with existing category'));
      return;
    }
    // `name` is undefined when nothing changed, the same result as the back button gives.
    pop(outcome.name);
  };

  return (
    <IonPage data-testid="list-rename-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton onBack={() => pop()} />
          </IonButtons>
          <IonTitle>{tr('修改类别名', 'Edit Category Name')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <form
          className="rename-form"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the app.
            e.preventDefault();
            confirm();
          }}
        >
          <input
            ref={input}
            className="rename-input"
            data-testid="rename-input"
            defaultValue={args.oldName}
            maxLength={LIST_NAME_LIMIT}
            placeholder={tr('添加新类别', 'Add New Category')}
            aria-label={tr('类别名', 'Category Name')}
            enterKeyHint="done"
          />
          <IonButton expand="block" type="submit" className="rename-confirm" data-testid="rename-confirm">
            {tr('确定修改', 'Confirm')}
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}
