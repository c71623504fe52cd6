import { IonButton, IonInput } from '@ionic/react';
import { useState } from 'react';
import { tr } from '../../../generated/tr';
import { MatterModel } from '../../../models/MatterModel';
import { MainProvider } from '../../../provider/MainProvider';
import { useProviderLookup } from '../../../provider/ProviderScope';
import { useHomeServices } from '../../HomeServices';
import type { InsertMatterResult, InsertMatterSheetArgs } from './InsertMatterResult';

export interface InsertMatterBottomSheetProps extends InsertMatterSheetArgs {
  close(result?: InsertMatterResult): void;
}

/** The quick-entry sheet; a stand-in until it lands: a title, kept while typed, for a matter of the user's own. */
export function InsertMatterBottomSheet({ lastUnPublishTitle, lastUnPublishRemark, close }: InsertMatterBottomSheetProps) {
  const { preferences, now } = useHomeServices();
  const main = useProviderLookup(MainProvider);
  const [title, setTitle] = useState(lastUnPublishTitle);

  const confirm = () => {
    const matter = new MatterModel();
    matter.userId = main.user.id;
    matter.title = title;
    matter.remark = lastUnPublishRemark || null;
    matter.category = 'single';
    matter.createTime = now();
    close({
      matterItem: matter,
      matterNumericQuota: new Map(),
      matterNumericQuotaSortedList: [],
      matterUnNumericQuota: new Map(),
      matterUnNumericQuotaSortedList: [],
    });
  };

  return (
    <div className="ion-padding" data-testid="insert-matter-sheet">
      <IonInput
        value={title}
        label={tr('标题', 'Title')}
        labelPlacement="stacked"
        onIonInput={(e) => {
          const text = String(e.detail.value ?? '');
          setTitle(text);
          void preferences.saveLastUnPublishTitle(text);
        }}
      />
      <IonButton expand="block" disabled={title.trim() === ''} onClick={confirm}>
        {tr('确定', 'OK')}
      </IonButton>
    </div>
  );
}
