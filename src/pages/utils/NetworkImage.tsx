import { IonSpinner } from '@ionic/react';
import { createContext, useContext, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { DevelopmentAddress } from '../../utils/DevelopmentAddress';
import './networkImage.css';

/** The app's own stand-in for a picture that is missing or cannot be loaded. */
export const DEFAULT_PICTURE = 'assets/images/avatar_default_male.svg';

/**
 * Where a picture named by a peer or the service may be loaded from: https only, or plain http on
 * the development host while the service is the development stand-in; null for anything else.
 */
export function networkImageAddress(src: string | null | undefined, serviceBaseUrl: string): string | null {
  if (!src) return null;
  let url: URL;
  try {
    url = new URL(src);
  } catch {
    return null;
  }
  if (url.protocol === 'https:') return url.href;
  return url.protocol === 'http:' && DevelopmentAddress.allows(url, serviceBaseUrl) ? url.href : null;
}

const ServiceBase = createContext('');

/** Gives every network picture below the service's base address (for the development-host rule). */
export function NetworkImageScope({ serviceBaseUrl, children }: { serviceBaseUrl: string; children?: ReactNode }) {
  return <ServiceBase.Provider value={serviceBaseUrl}>{children}</ServiceBase.Provider>;
}

/** The service's base address given by the scope (for the development-host rule of other addresses). */
export function useServiceBaseUrl(): string {
  return useContext(ServiceBase);
}

export type NetworkImageState = 'loading' | 'shown' | 'failed';

export interface NetworkImageProps {
  /** The picture's address as a peer or the service gave it; may be empty. */
  src: string | null | undefined;
  /** Shown when the address is empty, refused or fails to load; the default picture when absent. */
  fallback?: string;
  alt?: string;
  /** Size of the box, in px; the picture covers it. Without a size the picture keeps its own. */
  width?: number;
  height?: number;
  /** Classes and style of the box (a span). */
  className?: string;
  style?: CSSProperties;
  /** Classes and style of the picture itself. */
  imageClassName?: string;
  imageStyle?: CSSProperties;
  /** The thin progress ring while the picture loads (on by default). */
  spinner?: boolean;
  draggable?: boolean;
  /** Told the state at first and at each change between loading, shown and failed. */
  onStateChange?: (state: NetworkImageState) => void;
}

/**
 * A picture from a peer or the service: loaded only from an allowed address, without a referrer,
 * with a progress ring while it loads and the fallback picture when it cannot be had.
 */
export function NetworkImage(props: NetworkImageProps) {
  const { src, fallback = DEFAULT_PICTURE, alt = '', width, height, spinner = true, onStateChange } = props;
  const serviceBaseUrl = useContext(ServiceBase);
  const address = networkImageAddress(src, serviceBaseUrl);
  // The state belongs to one address; a new address starts loading again.
  const [current, setCurrent] = useState<{ address: string | null; state: NetworkImageState }>({
    address,
    state: address ? 'loading' : 'failed',
  });
  const state = current.address === address ? current.state : address ? 'loading' : 'failed';
  if (current.address !== address) setCurrent({ address, state });

  const move = (next: NetworkImageState) =>
    setCurrent((c) => (c.address === address && c.state !== next ? { address, state: next } : c));
  const told = useRef(onStateChange);
  told.current = onStateChange;
  useEffect(() => {
    told.current?.(state);
  }, [state]);

  const sized = width !== undefined || height !== undefined;
  return (
    <span
      className={props.className ? `vitrel-network-image ${props.className}` : 'vitrel-network-image'}
      style={{ ...(sized ? { width, height } : {}), ...props.style }}
      data-state={state}
    >
      <img
        key={state === 'failed' ? 'fallback' : address}
        className={props.imageClassName}
        src={state === 'failed' ? fallback : (address ?? fallback)}
        alt={alt}
        width={width}
        height={height}
        referrerPolicy="no-referrer"
        draggable={props.draggable}
        style={{
          ...(sized ? { width, height, objectFit: 'cover' } : {}),
          ...props.imageStyle,
          ...(state === 'loading' ? { opacity: 0 } : {}),
        }}
        onLoad={() => {
          if (state === 'loading') move('shown');
        }}
        onError={() => {
          if (state !== 'failed') move('failed');
        }}
      />
      {spinner && state === 'loading' && <IonSpinner className="vitrel-network-image-spinner" name="circular" />}
    </span>
  );
}
