import { tr } from '../../generated/tr';

/** The left drawer of the matter tab; a stand-in until it lands. */
export function MemoryDrawer() {
  return <div data-testid="memory-drawer">{tr('清单', 'Lists')}</div>;
}
