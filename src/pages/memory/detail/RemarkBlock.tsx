/*
 * Shows the notes of a matter in a collapsible block and sends the user to the editor page to
 * change them. The text is read from the page state and goes back to it through saveRemark, so the
 * block holds no copy of its own.
 */
import { IonButton } from '@ionic/react';
import { tr } from '../../../generated/tr';
import type { UiContext } from '../../../platform/UiContext';
import type { UrlLauncher } from '../../../platform/UrlLauncher';
import { RemarkViewer } from '../../utils/RemarkViewer';
import { BlockHeader } from './BlockHeader';
import type { MatterItemPageState } from './MatterItemPageState';
import { pageNamed } from '../../pageNames';

/** The notes: a read-only view and the way into the notes editor, for every kind of matter. */
export function RemarkBlock({ state, ui, urlLauncher }: { state: MatterItemPageState; ui: UiContext; urlLauncher?: UrlLauncher }) {
  const remark = state.matterItem?.remark;
  const edit = async () => {
    // Waits until the editor page is popped. An unchanged document comes back as undefined and an
    // emptied one as empty text, and both are passed on to saveRemark as they are.
    const text = await ui.navigator.pushForResult(pageNamed('MatterRemarkEditPage', { remark }));
    await state.saveRemark(text);
  };
  return (
    <section className="vitrel-detail-block" data-testid="block-remark">
      <BlockHeader label={tr('备注', 'Notes')} open={state.isRemarkExpanded} onToggle={() => state.toggle('isRemarkExpanded')} />
      {state.isRemarkExpanded && (
        <div className="vitrel-block-box">
          {remark ? <RemarkViewer remark={remark} urlLauncher={urlLauncher} /> : null}
          <IonButton size="small" fill="outline" data-testid="remark-edit" onClick={() => void edit()}>
            {tr('编辑', 'Edit')}
          </IonButton>
        </div>
      )}
    </section>
  );
}
