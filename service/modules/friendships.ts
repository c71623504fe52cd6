import type { StandInContext } from '../types';
import { prepare } from './UserRowTable';

/** Who is whose friend: a row (userId, friendId) makes friendId a friend of userId. */
export const FRIENDSHIPS = 'friendships';

/** Whether `friendId` is among the friends of `userId`. */
export function areFriends(ctx: StandInContext, userId: string, friendId: string): boolean {
  return !!prepare(ctx.db, 'SELECT 1 FROM friendships WHERE userId = ? AND friendId = ?').get(userId, friendId);
}
