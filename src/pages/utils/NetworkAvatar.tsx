import { IonSpinner } from '@ionic/react';
import { useState } from 'react';

const DEFAULT_PICTURE = 'assets/images/avatar_default_male.svg';

/** Pictures from peers load only over https, or from the development host. */
function allowedPicture(src: string | null | undefined): string | null {
  if (!src) return null;
  try {
    const url = new URL(src);
    if (url.protocol === 'https:') return src;
    if (url.protocol === 'http:' && (url.hostname === 'localhost' || url.hostname === '127.0.0.1')) return src;
  } catch {
    // not an address
  }
  return null;
}

/** A small round picture with a spinner while it loads and the default picture when it cannot. */
export function NetworkAvatar({ src, size }: { src: string | null | undefined; size: number }) {
  const allowed = allowedPicture(src);
  const [state, setState] = useState<'loading' | 'done' | 'failed'>(allowed ? 'loading' : 'failed');
  const shown = state === 'failed' || !allowed ? DEFAULT_PICTURE : allowed;
  return (
    <span className="vitrel-network-avatar" style={{ width: size, height: size, position: 'relative', display: 'inline-block', flex: 'none' }}>
      <img
        src={shown}
        alt=""
        width={size}
        height={size}
        referrerPolicy="no-referrer"
        style={{ borderRadius: '50%', objectFit: 'cover', visibility: state === 'loading' ? 'hidden' : 'visible' }}
        onLoad={() => setState((s) => (s === 'loading' ? 'done' : s))}
        onError={() => setState('failed')}
      />
      {state === 'loading' && <IonSpinner name="crescent" style={{ position: 'absolute', inset: 0, width: size, height: size }} />}
    </span>
  );
}
