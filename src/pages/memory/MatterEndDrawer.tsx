import { tr } from '../../generated/tr';

/** The right drawer of the matter tab; a stand-in until it lands. */
export function MatterEndDrawer() {
  return <div data-testid="matter-end-drawer">{tr('更多选项', 'More Options')}</div>;
}
