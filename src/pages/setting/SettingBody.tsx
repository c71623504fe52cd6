/*
 * Builds the settings drawer and the sheets that open from it. Theme, dark mode and language are
 * read from the main provider and changed through it, each by way of a radio sheet whose rows
 * carry the change to make. The account deletion row follows a separate state object that lives as
 * long as the drawer is mounted and tells the row when to redraw. Signing out asks first what to
 * do with the local data, then returns to the body page, clears both drawers and logs out last.
 */
import { IonIcon, IonItem, IonLabel, IonList, IonNote, IonSpinner } from '@ionic/react';
import { alertCircle, shieldCheckmarkOutline } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { isZh, tr } from '../../generated/tr';
import type { NamedRoute } from '../../platform/Navigator';
import { HomeProvider } from '../../provider/HomeProvider';
import { MainProvider } from '../../provider/MainProvider';
import { useProvider, useProviderLookup } from '../../provider/ProviderScope';
import { ScrollFrameworkProvider } from '../../provider/ScrollFrameworkProvider';
import { COLOR_SCHEMES } from '../../theme/colorSchemes';
import { useHomeServices } from '../HomeServices';
import { RadioSheet } from './RadioSheet';
import { SettingBodyState } from './SettingBodyState';
import { DARK_MODES, darkModeText, languageLine, languageRows } from './SettingRules';
import { pageNamed } from '../pageNames';
import '../account/account.css';
import './setting.css';

type SignOut = 'delete' | 'keep';

/**
 * The two choices close the sheet with a value, while Cancel closes it with none, which the caller
 * takes as staying signed in.
 */
function SignOutSheet({ close }: { close: (choice?: SignOut) => void }) {
  return (
    <IonList className="vitrel-signout-sheet vitrel-fit-sheet" lines="none">
      <IonItem button detail={false} onClick={() => close('delete')}>
        <IonLabel className="vitrel-center vitrel-signout-delete">{tr('删除该账户所有本地数据', 'Delete local data')}</IonLabel>
      </IonItem>
      <IonItem button detail={false} onClick={() => close('keep')}>
        <IonLabel className="vitrel-center">{tr('不删除上述数据', 'Keep data')}</IonLabel>
      </IonItem>
      <div className="vitrel-signout-gap" />
      <IonItem button detail={false} onClick={() => close()}>
        <IonLabel className="vitrel-center">{tr('取消', 'Cancel')}</IonLabel>
      </IonItem>
    </IonList>
  );
}

/** The deletion row of the drawer, by the state of the request. */
function ClearAccountRow({ state }: { state: SettingBodyState }) {
  const { formatData } = useProviderLookup(MainProvider);
  // The state object is changed in place and keeps its identity, so its version serves as the
  // snapshot: React redraws the row when that number differs after a notification.
  useSyncExternalStore(
    (l) => state.addListener(l),
    () => state.version,
  );
  const row = state.row;
  // One handler serves the row in all its forms; what a tap does is decided inside the state
  // object, not here.
  const tap = () => void state.tap();
  // These two forms have no settled answer to show, so they replace the whole row with a single
  // centred line and return early.
  if (row === 'querying' || row === 'undetermined') {
    return (
      <IonItem button detail={false} onClick={tap} data-testid="clear-account-row">
        <IonLabel className="vitrel-center vitrel-setting-primary">
          {row === 'querying' ? (
            <>
              <IonSpinner name="circular" className="vitrel-setting-spinner" /> 正在网络查询账号状态
            </>
          ) : (
            tr('网络异常', 'Network Error')
          )}
        </IonLabel>
      </IonItem>
    );
  }
  const pending = row === 'pending';
  // The note at the end tells what the row currently offers. With 'neverAsked' the title still
  // speaks of deletion but the note says the status can be checked; with 'pending' both title and
  // note turn to keeping the account; any other value left at this point gets the deletion
  // wording.
  const end = row === 'neverAsked' ? tr('查询状态', 'Check Status') : pending ? tr('保留该账号', 'Keep Account') : tr('删除该账号', 'Irreversible action');
  return (
    <>
      <IonItem button detail={false} onClick={tap} data-testid="clear-account-row">
        <IonLabel>{pending ? tr('撤销账号注销申请', 'Cancel Deletion') : tr('申请注销账号', 'Delete Account')}</IonLabel>
        <IonNote slot="end">{end}</IonNote>
      </IonItem>
      {pending && state.clearAccountApplyTime !== null && (
        <p className="vitrel-setting-applied">
          {tr('申请注销时间：', 'Requested at: ')}
          {formatData.millionSecondsToSpecificString(state.clearAccountApplyTime)}
        </p>
      )}
    </>
  );
}

/** The right drawer of the interact tab: privacy, looks, language, documents, version, deletion, sign-out. */
export function SettingBody() {
  const main = useProvider(MainProvider);
  // Only the presence of the key counts, not its value, so an entry holding null or false would
  // still show the badge.
  const newVersion = useProvider(HomeProvider, (h) => 'appNewVersion' in h.globalBadgeMap);
  const frame = useProviderLookup(ScrollFrameworkProvider);
  const { ws, ui } = useHomeServices();
  // The lazy initialiser makes one state object per mount; building it directly in the render
  // would create a fresh one each time and lose the state of the request.
  const [state] = useState(() => new SettingBodyState(ws, ui.overlay));
  // Opening and closing are paired through the effect, so the state object is closed when the
  // drawer unmounts.
  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);

  const { client, packageInfo } = main;
  const zh = isZh();
  const themeName = main.getClientTheme(client.theme);
  const push = <A, R>(route: NamedRoute<A, R>) => void ui.navigator.push(route);
  // Opens a bottom sheet and wraps its close function so that the content can only close it
  // without a result. The sheets act through their rows, and nothing waits for them.
  const sheet = (build: (close: () => void) => React.ReactNode) => void ui.overlay.dialog<void>((close) => build(() => close()), { sheet: true });

  // The current theme's row gets no action, so tapping it neither repeats the change nor closes
  // the sheet. Each swatch takes the primary colour of the light scheme, also when dark mode is
  // on.
  const openScheme = () =>
    sheet((close) => (
      <RadioSheet
        title={tr('请选择', 'Select')}
        close={close}
        rows={[...main.themeMap.keys()].map((name) => ({
          key: name,
          title: (
            <span className="vitrel-scheme-swatch" style={{ background: COLOR_SCHEMES[main.getClientTheme(name)].light.primary }}>
              {name}
            </span>
          ),
          selected: client.theme === name,
          choose: client.theme === name ? null : () => main.changeClientTheme(name),
        }))}
      />
    ));
  // An unset darkMode is compared as null, which makes undefined and null the same choice. The key
  // is turned into a string because the modes need not be strings, and the radio group matches
  // rows by key.
  const openDarkMode = () =>
    sheet((close) => (
      <RadioSheet
        title={tr('夜间模式', 'Dark Mode')}
        close={close}
        rows={DARK_MODES.map((v) => ({
          key: String(v),
          title: darkModeText(v),
          selected: (client.darkMode ?? null) === v,
          choose: (client.darkMode ?? null) === v ? null : () => main.changeClientDarkMode(v),
        }))}
      />
    ));
  // Unlike the two sheets above, whether a row can be chosen is not derived here from its being
  // selected; languageRows gives both answers separately.
  const openLanguage = () =>
    sheet((close) => (
      <RadioSheet
        title={tr('语言', 'Language')}
        close={close}
        rows={languageRows(client.locale, zh).map((r) => ({
          key: r.value,
          title: r.label,
          selected: r.selected,
          choose: r.choosable ? () => main.changeClientLocale(r.value) : null,
        }))}
      />
    ));

  // Only a truthy result brings up the message that the version is the latest; with any other
  // result nothing is shown from here.
  const checkUpdates = async () => {
    try {
      if (await main.checkAPKVersion(true)) ui.overlay.toast(tr('该版本已是最新', 'Latest version'));
    } catch {
      // A failed check says nothing.
    }
  };

  // Dismissing without a choice changes nothing. Otherwise the order matters: the return to the
  // body page is awaited before the drawers are cleared, and the logout comes after both, so it is
  // not reached if that return fails. The argument is true for 'delete' and false for 'keep'.
  const signOut = async () => {
    const choice = await ui.overlay.dialog<SignOut>((close) => <SignOutSheet close={close} />, { sheet: true });
    if (!choice) return;
    await frame.backToBodyPage();
    frame.clearDrawer();
    frame.clearEndDrawer();
    await main.logout(choice === 'delete');
  };

  // Called as a plain function and not used as a component: a component type defined inside the
  // render would be new each time and make React remount its rows.
  const arrowRow = (label: string, onClick: () => void, end?: React.ReactNode, testId?: string) => (
    <IonItem button detail onClick={onClick} data-testid={testId}>
      <IonLabel className="vitrel-setting-label">{label}</IonLabel>
      {end}
    </IonItem>
  );

  // The version line stays empty until packageInfo is there; version 1.2.0 with build number 34
  // would read "v 1.2.0+34". The badge for a new version is drawn beside it independently of that
  // text.
  return (
    <div className="vitrel-setting" data-testid="setting-body">
      <div className="vitrel-setting-bar">{tr('设置中心', 'Settings')}</div>
      <div className="vitrel-setting-list">
        <IonList lines="none">
          {arrowRow(tr('隐私保护', 'Privacy'), () => push(pageNamed('PrivacyPage', {})), <IonIcon slot="end" icon={shieldCheckmarkOutline} className="vitrel-setting-dim" />)}
        </IonList>
        <IonList lines="none">
          {arrowRow(tr('主题颜色', 'Theme Color'), openScheme, <IonNote slot="end">{themeName}</IonNote>, 'setting-theme')}
          {arrowRow(tr('夜间模式', 'Dark Mode'), openDarkMode, <IonNote slot="end">{darkModeText(client.darkMode)}</IonNote>, 'setting-dark')}
          {arrowRow(tr('语言', 'Language'), openLanguage, <IonNote slot="end">{languageLine(zh)}</IonNote>, 'setting-language')}
        </IonList>
        <IonList lines="none">
          {arrowRow(tr('服务条款', 'Terms of Service'), () => push(pageNamed('TermsOfService', {})))}
          {arrowRow(tr('关于澜启', 'About Vitrel'), () => push(pageNamed('AboutVitrelPage', {})))}
          <IonItem button detail={false} onClick={() => void checkUpdates()} data-testid="setting-version">
            <IonLabel className="vitrel-setting-label">{tr('检查更新', 'Check Updates')}</IonLabel>
            <IonNote slot="end">
              {packageInfo ? `v ${packageInfo.version}+${packageInfo.buildNumber}` : ''}
              {newVersion && <IonIcon icon={alertCircle} color="danger" className="vitrel-setting-new" aria-label={tr('有新版本', 'New version')} />}
            </IonNote>
          </IonItem>
        </IonList>
        <IonList lines="none">
          <ClearAccountRow state={state} />
        </IonList>
        <IonList lines="none">
          <IonItem button detail={false} onClick={() => void signOut()}>
            <IonLabel color="primary" className="vitrel-center vitrel-setting-label">{tr('退出登录', 'Log Out')}</IonLabel>
          </IonItem>
        </IonList>
      </div>
    </div>
  );
}
