import type { FrameCodec } from './types';

/** Frames as bare JSON {action, data}; for tools that talk to the stand-in without keys. */
export const JsonFrameCodec: FrameCodec = {
  decode(text) {
    try {
      const parsed = JSON.parse(text) as { action?: unknown; data?: unknown };
      if (typeof parsed.action !== 'string') return null;
      const data = parsed.data && typeof parsed.data === 'object' ? (parsed.data as Record<string, unknown>) : {};
      return { action: parsed.action, data };
    } catch {
      return null;
    }
  },
  encode(action, map) {
    return JSON.stringify({ action, data: map });
  },
};
