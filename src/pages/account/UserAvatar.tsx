import { useState } from 'react';
import { DEFAULT_AVATAR } from '../AvatarViewPage';
import { ServiceAddress } from './ServiceAddress';
import { useServiceBaseUrl } from './AccountServices';

/**
 * The user's picture, round and cropped to cover: a thin ring while it loads,
 * the default picture when there is none, it fails or its address is not allowed.
 */
export function UserAvatar({ src, size }: { src: string | null | undefined; size: number }) {
  const allowed = ServiceAddress.isImage(src, useServiceBaseUrl()) ? src : '';
  const [failed, setFailed] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  const shown = allowed && failed !== allowed ? allowed : DEFAULT_AVATAR;
  const loading = shown !== DEFAULT_AVATAR && loaded !== shown;
  return (
    <span className="vitrel-user-avatar" style={{ width: size, height: size }}>
      <img
        src={shown}
        alt=""
        referrerPolicy="no-referrer"
        style={{ opacity: loading ? 0 : 1 }}
        onLoad={() => setLoaded(shown)}
        onError={() => setFailed(shown)}
      />
      {loading && <span className="vitrel-user-avatar-ring" role="progressbar" aria-hidden="true" />}
    </span>
  );
}
