import { tr } from '../../generated/tr';

/** The left drawer of the interact tab; a stand-in until it lands. */
export function MineBody() {
  return <div data-testid="mine-body">{tr('我的', 'Mine')}</div>;
}
