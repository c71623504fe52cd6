/** The accounts and the device each signed-in socket named: the look-ups every module shares. */
import type { Session, StandInContext } from '../types';
import { prepare } from './UserRowTable';

export interface UserRow {
  id: string;
  loginName: string | null;
  nickName: string | null;
  phone: string | null;
  email: string | null;
  avatar: string | null;
  status: string | null;
  unLockTime: number | null;
  wechatId: string | null;
  passwordHash: string | null;
  createTime: number;
  lastLoginTime: number | null;
}

export function findUser(ctx: StandInContext, id: string): UserRow | undefined {
  return prepare(ctx.db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

const sessionDevices = new WeakMap<Session, string | null>();

/** The device a signed-in socket named; null when unknown. */
export function deviceOf(session: Session): string | null {
  return sessionDevices.get(session) ?? null;
}

/** Signs a socket in as the user; later actions of the socket act for that user alone. */
export function bindSession(session: Session, userId: string, deviceId: string | null): void {
  session.userId = userId;
  sessionDevices.set(session, deviceId);
}

/** True for a socket a sign-in bound (`bindSession`) and no sign-out forgot. */
export function isBound(session: Session): boolean {
  return sessionDevices.has(session);
}

/** Forgets the device of a socket that is signed out. */
export function forgetDevice(session: Session): void {
  sessionDevices.delete(session);
}
