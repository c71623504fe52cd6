/*
 * Sends one user search over the socket and swaps this page for the profile found. The typed text
 * lives in state, search() classifies it and sends it through a LoadingRequest, and the answer
 * comes back separately through a route registered while the page is mounted. sourceMap links the
 * two halves: search() writes the kind of search into it and the reply handler reads it. The other
 * ways out are the user's own card page and the scanner, both pushed on top of this page.
 */
import { IonIcon, IonInput, IonItem, IonLabel, IonList, IonButton } from '@ionic/react';
import { qrCodeOutline, scanOutline, searchOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../../generated/tr';
import { FriendModel } from '../../../models/FriendModel';
import type { PageProps } from '../../../platform/Navigator';
import { MainProvider } from '../../../provider/MainProvider';
import { useProvider } from '../../../provider/ProviderScope';
import type { Reply } from '../../../services/WSService';
import { friendActions } from '../../../provider/message/friendActions';
import { LoadingRequest } from '../../../utils/LoadingRequest';
import { AccountPageFrame } from '../AccountPageFrame';
import { useAccountServices } from '../AccountServices';
import { openQrScanner } from './openQrScanner';
import { searchType } from './QrCardText';
import { pageNamed } from '../../pageNames';
import { friendDetailPage } from '../../pageRoutes';
import './qr.css';

/**
 * Applied by the input's maxlength and again by slicing, so the state and the text searched on
 * Enter keep to the limit too.
 */
const MAX_SEARCH = 40;

function OptionItem(props: { colour: string; icon: string; title: string; subTitle?: string; onClick: () => void }) {
  return (
    <IonItem button detail lines="none" className="vitrel-option-item" onClick={props.onClick}>
      <span slot="start" className="vitrel-option-icon" style={{ background: props.colour }}>
        <IonIcon icon={props.icon} aria-hidden="true" />
      </span>
      <IonLabel>
        <span className="vitrel-option-title">{props.title}</span>
        {props.subTitle && <p>{props.subTitle}</p>}
      </IonLabel>
    </IonItem>
  );
}

/** Finds a user by phone or ID, or by QR card, and opens the profile. */
export function SearchFriendPage({ pop }: PageProps<unknown>) {
  const loginName = useProvider(MainProvider, (m) => m.user.loginName ?? '');
  const services = useAccountServices();
  const { ui, platform } = services;
  // The initializer runs once per mount, so the search that sends and the route that answers share
  // the same request object across redraws.
  const [request] = useState(() => new LoadingRequest(services.ws, ui.overlay));
  const [searchValue, setSearchValue] = useState('');
  // A ref and not state: the reply handler is registered once and must see the value of the latest
  // search, and no drawing depends on it.
  const sourceMap = useRef<Record<string, string>>({});
  const field = useRef<HTMLIonInputElement>(null);

  useEffect(() => {
    const route = services.ws.addRouter('searchFriend', (reply: Reply) => {
      // A reply that does not belong to this page's pending search is dropped here, before any
      // toast or navigation.
      if (!request.take()) return;
      const data = reply.data;
      if (reply.code === 200 && typeof data === 'object' && data !== null && !Array.isArray(data)) {
        const record = { ...(data as Record<string, unknown>) };
        // Only fills a gap: extraData that came with the reply is kept. After a search by phone
        // the profile otherwise gets {"sourceType":"phone"} as its extraData.
        if ((record.extraData === undefined || record.extraData === null) && Object.keys(sourceMap.current).length > 0) {
          record.extraData = JSON.stringify(sourceMap.current);
        }
        void ui.navigator.replace(friendDetailPage(FriendModel.fromJson(record)));
      } else {
        ui.overlay.toast(tr('搜索的用户不存在', 'User not found'));
      }
    });
    return () => {
      route.remove();
      request.dispose();
    };
  }, [services, request, ui]);

  // A page for typing: the field takes the focus once the page has slid in, so the keyboard comes up.
  useEffect(() => {
    const timer = setTimeout(() => void field.current?.setFocus(), 150);
    // Leaving within the 150 ms cancels the focus call.
    return () => clearTimeout(timer);
  }, []);

  const blur = () => platform.appControl.hideKeyboard();
  // The option row calls this without an argument and searches the state; the Enter key passes the
  // field's own text. An empty text sends nothing and leaves the keyboard up.
  const search = (text = searchValue) => {
    if (!text) return;
    blur();
    // Eleven digits starting with 1 are searched as 'phone'; ten or twelve digits, or eleven
    // starting with 2, go out as 'loginName'.
    const kind = searchType(text);
    sourceMap.current.sourceType = kind;
    const { action, data } = friendActions.search(kind, text);
    request.send(action, data);
  };
  const scan = () => openQrScanner(platform, ui);

  return (
    <AccountPageFrame title={tr('查找好友', 'Find Friends')} onBack={() => pop()} testId="search-friend">
      <p className="vitrel-center vitrel-own-id">
        {tr('我的记号：', 'My ID: ')}
        {loginName}
        <IonButton fill="clear" aria-label={tr('我的二维码', 'My QR Code')} onClick={() => void ui.navigator.push(pageNamed('AccountQrPage', {}))}>
          <IonIcon slot="icon-only" icon={qrCodeOutline} />
        </IonButton>
      </p>
      <IonInput
        ref={field}
        className="vitrel-search-field"
        fill="outline"
        aria-label={tr('手机号/记号', 'Phone/ID')}
        placeholder={tr('手机号/记号', 'Phone/ID')}
        maxlength={MAX_SEARCH}
        value={searchValue}
        onIonInput={(e) => setSearchValue(String(e.detail.value ?? '').slice(0, MAX_SEARCH))}
        onKeyDown={(e) => {
          // From the field itself: the key can come before the last typed text has been drawn.
          const typed = e.target instanceof HTMLInputElement ? e.target.value.slice(0, MAX_SEARCH) : searchValue;
          if (e.key === 'Enter') search(typed);
        }}
      />
      <IonList lines="none" className="vitrel-option-list">
        {searchValue !== '' && (
          <OptionItem colour="var(--ion-color-primary)" icon={searchOutline} title={tr('搜索：', 'Search: ') + searchValue} onClick={() => search()} />
        )}
        <OptionItem
          colour="var(--ion-color-secondary)"
          icon={scanOutline}
          title={tr('扫一扫', 'Scan QR Code')}
          subTitle={tr('扫描二维码加好友', 'Scan to add friends')}
          onClick={() => void scan()}
        />
      </IonList>
    </AccountPageFrame>
  );
}
