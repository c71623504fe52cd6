import { tr } from '../../generated/tr';

/** The matter tab; a stand-in until it lands. */
export function MemoryPage() {
  return <div data-testid="memory-page">{tr('待办', 'Memory')}</div>;
}
