/*
 * Draws a static page about the app, with the maker's company, website, email and filing number
 * taken from the platform settings. Each of those may be missing: the company and email then read
 * as empty text, while the website button and the filing line are left out altogether. The website
 * is the only thing that can be tapped, and its address is checked before it goes to the
 * platform's launcher.
 */
import { tr } from '../../generated/tr';
import type { PageProps } from '../../platform/Navigator';
import { AccountPageFrame } from '../account/AccountPageFrame';
import { useAccountServices } from '../account/AccountServices';
import { ServiceAddress } from '../account/ServiceAddress';
import './setting.css';

/** A few lines about the app and the maker's legal and contact lines. */
export function AboutVitrelPage({ pop }: PageProps<unknown>) {
  const { platform } = useAccountServices();
  // May be undefined, so every use below needs its own fallback.
  const maker = platform.settings.maker;
  // The empty string stands for no website: the button further down is drawn only when this
  // differs from it.
  const website = maker?.website ?? '';
  // The button shows whatever address the settings hold, even one that fails the check; a tap on
  // such an address does nothing and gives no message.
  const openSite = () => {
    // Only a secure address leaves the app.
    if (ServiceAddress.isWebPage(website)) void platform.urlLauncher.open(website);
  };
  // Headings and slogans are fixed text in two languages. The company name has a separate setting
  // for each language, so one can be blank while the other is filled. The filing line sits outside
  // the scrolling part, after it.
  return (
    <AccountPageFrame title={tr('关于澜启', 'About Vitrel')} onBack={() => pop()} testId="about-page">
      <div className="vitrel-about">
        <div className="vitrel-about-scroll">
          <img className="vitrel-about-logo" src="assets/images/logo_app.svg" alt={tr('澜启', 'Vitrel')} />
          <p className="vitrel-about-tagline">{tr('专业的记忆工具与互动平台', 'Smart Memory & Collaboration Tool')}</p>
          <div className="vitrel-about-box">
            {tr(
              '“澜启”是主要面向个人用户的记忆工具与互动平台，记录事项、发布计划、与他人互动，我们将努力将其打造一款智能的私人助理。',
              'Vitrel helps you organize tasks, create plans, and connect with others.',
            )}
          </div>
          <p className="vitrel-about-heading">{tr('核心理念', 'Core Values')}</p>
          <div className="vitrel-about-box vitrel-about-centred">
            <p>{tr('让每一瞬记忆自动归档', 'Auto-archive memories')}</p>
            <p>{tr('让每一程计划智能导航', 'Smart plan navigation')}</p>
            <p>{tr('让每一场互动连接远方', 'Connect beyond boundaries')}</p>
          </div>
          <p className="vitrel-about-heading">{tr('功能特色', 'Features')}</p>
          <div className="vitrel-about-box vitrel-about-centred">
            <p>{tr('多端同步、离线记忆、智能规划、互动协作', 'Cross-device sync, offline mode, smart planning, collaboration')}</p>
          </div>
          <p className="vitrel-about-heading">{tr('联系我们', 'Contact Us')}</p>
          <div className="vitrel-about-box">
            <div className="vitrel-about-row">
              <span>{tr('运营实体', 'Company')}</span>
              <span>{tr(maker?.companyZh ?? '', maker?.companyEn ?? '')}</span>
            </div>
            <div className="vitrel-about-row">
              <span>{tr('官方网站', 'Website')}</span>
              {/* Without a site in the settings there is nothing to open (and no empty button to tap). */}
              {website !== '' && (
                <button type="button" className="vitrel-link vitrel-about-link" onClick={openSite}>
                  {website}
                </button>
              )}
            </div>
            <div className="vitrel-about-row">
              <span>{tr('联系邮箱', 'Email')}</span>
              <span>{maker?.email ?? ''}</span>
            </div>
          </div>
        </div>
        {maker?.filingNumber ? <div className="vitrel-about-filing">{maker.filingNumber}</div> : null}
      </div>
    </AccountPageFrame>
  );
}

