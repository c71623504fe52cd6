import { IonIcon } from '@ionic/react';
import { useS } from '../generated/SScope';
import { tr } from '../generated/tr';
import { HomeProvider } from '../provider/HomeProvider';
import { useProvider, useProviderLookup } from '../provider/ProviderScope';

/** The label of a tab in the active language; a tab without one has an empty label. */
function label(name: string): string {
  switch (name) {
    case 'matter':
      return tr('记忆', 'Memory');
    case 'interact':
      return tr('互动', 'Interact');
    default:
      return '';
  }
}

/** A count as the badge shows it: at most 99, nothing for 0. */
function badgeText(count: number): string {
  if (count === 0) return '';
  return String(Math.min(count, 99));
}

function NavigationItem({ name }: { name: string }) {
  const home = useProviderLookup(HomeProvider);
  const entry = home.homeNavigationMap[name];
  const count = useProvider(HomeProvider, (h) => h.homeNavigationMap[name]?.badgeFunction() ?? null);
  const selected = useProvider(HomeProvider, (h) => h.selectedBottomNavigationName === name);
  const badgeClass = selected ? 'home-nav-badge home-nav-badge-selected' : 'home-nav-badge';
  return (
    <button
      type="button"
      className={selected ? 'home-nav-item home-nav-item-selected' : 'home-nav-item'}
      data-testid={`home-nav-${name}`}
      aria-pressed={selected}
      onClick={() => entry?.onTap()}
    >
      <span className="home-nav-icon">
        {entry && <IonIcon icon={selected ? entry.activeIcon : entry.inActiveIcon} aria-hidden="true" />}
        <span className={count === null ? `${badgeClass} home-nav-badge-hidden` : badgeClass} data-testid={`home-nav-badge-${name}`}>
          {count === null ? '' : badgeText(count)}
        </span>
      </span>
      <span className="home-nav-label">{label(name)}</span>
    </button>
  );
}

/** The bottom bar of the home page: one item per tab; gone while the matter tab is in multi-edit. */
export function HomeNavigationBar({ names }: { names: readonly string[] }) {
  useS();
  const shown = useProvider(HomeProvider, (h) => (h.isBottomNavigationHidden ? null : h.selectedBottomNavigationName));
  if (shown === null) return null;
  return (
    <nav className="home-navigation-bar" data-testid="home-navigation-bar">
      {names.map((name) => (
        <NavigationItem key={name} name={name} />
      ))}
    </nav>
  );
}
