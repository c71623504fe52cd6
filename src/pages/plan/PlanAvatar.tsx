import { IonSpinner } from '@ionic/react';
import { useState } from 'react';

export const DEFAULT_AVATAR = 'assets/images/avatar_default_male.svg';
const LOOPBACK = /^(localhost|127\.0\.0\.1|\[::1\])$/;

/** A picture address that may be loaded: https, or any scheme on this machine while developing. */
export function loadableImage(address: string | null | undefined): string | null {
  if (!address) return null;
  try {
    const url = new URL(address);
    if (url.protocol === 'https:') return url.href;
    if (url.protocol === 'http:' && LOOPBACK.test(url.hostname)) return url.href;
  } catch {
    // Not an address at all.
  }
  return null;
}

/** A round picture with a thin ring while it loads and the default picture when it cannot load. */
export function PlanAvatar({ src, size, ring }: { src: string | null | undefined; size: number; ring?: string }) {
  const address = loadableImage(src);
  const [state, setState] = useState<'loading' | 'done' | 'failed'>(address ? 'loading' : 'failed');
  const shown = state === 'failed' || !address ? DEFAULT_AVATAR : address;
  return (
    <span className="vitrel-plan-avatar" style={{ width: size, height: size, borderColor: ring }}>
      <img
        src={shown}
        alt=""
        referrerPolicy="no-referrer"
        style={{ opacity: state === 'loading' ? 0 : 1 }}
        onLoad={() => setState((s) => (s === 'failed' ? s : 'done'))}
        onError={() => setState('failed')}
      />
      {state === 'loading' && <IonSpinner name="circular" className="vitrel-plan-avatar-ring" />}
    </span>
  );
}
