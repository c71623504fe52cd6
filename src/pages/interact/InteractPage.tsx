import { tr } from '../../generated/tr';

/** The interact tab; a stand-in until it lands. */
export function InteractPage() {
  return <div data-testid="interact-page">{tr('互动', 'Interact')}</div>;
}
