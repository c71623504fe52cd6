import { NetworkImage } from '../utils/NetworkImage';

/**
 * A round picture of a plan's owner or executor, through the shared network
 * picture: only an allowed address is loaded, with a thin ring while it loads
 * and the default picture when it cannot load.
 */
export function PlanAvatar({ src, size, ring }: { src: string | null | undefined; size: number; ring?: string }) {
  return <NetworkImage src={src} width={size} height={size} className="vitrel-plan-avatar" style={{ borderColor: ring }} />;
}
