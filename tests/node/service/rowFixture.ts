import { afterEach, beforeEach } from 'vitest';
import { JsonFrameCodec } from '../../../service/JsonFrameCodec';
import { StandIn } from '../../../service/StandIn';
import { allModules } from '../../../service/modules';
import type { Session } from '../../../service/types';

export type Reply = Record<string, unknown> & { code: number; data?: unknown; message?: unknown };
export type FakeSession = Session & { frames: { action: string; map: Record<string, unknown> }[] };

export function fakeSession(userId: string | null, id = 1): FakeSession {
  const frames: FakeSession['frames'] = [];
  return { id, userId, client: {}, frames, send: (action, map) => frames.push({ action, map }), sendRaw() {}, close() {} };
}

/** A stand-in with every module, started fresh for each test of the file that calls this. */
export function standInPerTest(): { readonly standIn: StandIn } {
  const holder = {} as { standIn: StandIn };
  beforeEach(async () => {
    holder.standIn = await StandIn.start({ modules: allModules, codec: JsonFrameCodec, pingIntervalMs: 0 });
  });
  afterEach(async () => {
    await holder.standIn.stop();
  });
  return holder;
}

/**
 * Sends one action as the app does: "data" and "syncMsg" as JSON texts inside
 * the frame. Answers the last frame sent back, or null when none came.
 */
export async function send(
  standIn: StandIn,
  session: FakeSession,
  action: string,
  data: unknown = {},
  syncMsg?: { option: string; oldTime: number | null; newTime: number },
): Promise<Reply | null> {
  const before = session.frames.length;
  const frame: Record<string, unknown> = { action, data: JSON.stringify(data) };
  if (syncMsg) frame.syncMsg = JSON.stringify(syncMsg);
  const asMap = data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
  await standIn.dispatch(session, action, asMap, frame);
  return session.frames.length > before ? (session.frames.at(-1)!.map as Reply) : null;
}

export function syncTimes(standIn: StandIn, userId: string): Record<string, number> {
  return Object.fromEntries(standIn.controls.read('sync_times', { userId }).map((r) => [r.syncKey, r.time]));
}

export function setLimit(standIn: StandIn, key: string, value: number): void {
  standIn.controls.seed('settings', [{ key, value: String(value) }]);
}
