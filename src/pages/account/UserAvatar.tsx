import { NetworkImage } from '../utils/NetworkImage';

/** The user's picture, round and cropped to cover, through the app's network image. */
export function UserAvatar({ src, size }: { src: string | null | undefined; size: number }) {
  return <NetworkImage src={src} width={size} height={size} className="vitrel-user-avatar" imageStyle={{ borderRadius: '50%' }} />;
}
