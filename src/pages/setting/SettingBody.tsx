import { tr } from '../../generated/tr';

/** The right drawer of the interact tab; a stand-in until it lands. */
export function SettingBody() {
  return <div data-testid="setting-body">{tr('设置', 'Settings')}</div>;
}
