import type { Session, StandInContext } from '../types';
import { prepare } from './UserRowTable';

/** Tells a socket that just signed in that messages wait for it. */
export function announceWaitingMessages(ctx: StandInContext, session: Session): void {
  const userId = session.userId;
  if (!userId) return;
  const waiting = prepare(ctx.db, 'SELECT 1 FROM messages WHERE receiverId = ? AND acked = 0 LIMIT 1').get(userId);
  // After the sign-in answer has gone out.
  if (waiting) setImmediate(() => session.send('mfs_fetch_message', { code: 200 }));
}
