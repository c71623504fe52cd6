import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { tr } from '../../../generated/tr';
import type { PageProps } from '../../../platform/Navigator';
import { Utils } from '../../../utils/Utils';
import { useHomeServices } from '../../HomeServices';
import { BackButton } from '../../login/BackButton';
import { moveItem } from '../../utils/moveItem';
import { ReorderableList } from '../../utils/ReorderableList';
import './matterItemLayout.css';

export interface MatterItemLayoutArgs {
  /** The block ids in the detail page's current order. */
  layoutList: readonly string[];
  /** The tiles' names by block id, when the page numbers its blocks differently from the live one. */
  names?: Readonly<Record<string, string>>;
}

/** The block names, by the ids of the live detail page. */
function layoutNameMap(): Record<string, string> {
  return {
    '1': tr('完成/反馈块', 'Completion Block'),
    '2': tr('步骤数据块', 'Steps Block'),
    '3': tr('附件数据块', 'Attachments Block'),
    '4': tr('备注数据块', 'Notes Block'),
    '5': tr('基础数据块', 'Basic Info Block'),
    '6': tr('时间管理块', 'Time Block'),
    '7': tr('重要程度块', 'Priority Block'),
    '8': tr('目标数据块', 'Goals Block'),
  };
}

/**
 * Puts the blocks of the detail page in a new order. Pops with the new order
 * (check mark, or "Yes" to the save question of the back button), or without
 * a result (cancel, or the system back). Stores nothing itself.
 */
export function MatterItemLayout({ args, pop }: PageProps<MatterItemLayoutArgs, string[]>) {
  const { ui } = useHomeServices();
  const [newLayoutList, setNewLayoutList] = useState<string[]>(() => [...args.layoutList]);
  const names = args.names ?? layoutNameMap();

  const back = async () => {
    let dismissed = false;
    const save = await Utils.showAlertChoice(ui.overlay, tr('保存该布局吗?', 'Save this layout?'), {
      okString: tr('是的', 'Yes'),
      onDismissed: () => (dismissed = true),
    });
    // A tap outside closes the question only.
    if (!dismissed) pop(save ? newLayoutList : undefined);
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton onBack={() => void back()} />
          </IonButtons>
          <IonTitle>{tr('变更页面布局', 'Change Layout')}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label={tr('确定', 'OK')} data-testid="layout-done" onClick={() => pop(newLayoutList)}>
              <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
                <path d="m5 12.5 4.5 4.5L19 7.5" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
              </svg>
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <ReorderableList
          className="vitrel-layout-list"
          items={newLayoutList}
          itemKey={(id) => id}
          header={<p className="vitrel-layout-hint">{tr('拖动下列功能块实现自定义布局', 'Drag blocks to customize layout')}</p>}
          renderItem={(id) => (
            <div className="vitrel-layout-tile" data-testid={`layout-tile-${id}`}>
              {names[id] ?? ''}
            </div>
          )}
          onReorder={(oldIndex, newIndex) => setNewLayoutList((list) => moveItem(list, oldIndex, newIndex))}
        />
      </IonContent>
    </IonPage>
  );
}
