import type { IncomingMessage } from 'node:http';
import type { StandInStore } from './StandInStore';

/** The map every action answers with. */
export interface Reply {
  code: number;
  data?: unknown;
  /** A text, or for some actions the id the request named (a chat message's local id). */
  message?: string | number;
}

/** One connected socket; `userId` is set once the socket has signed in. */
export interface Session {
  readonly id: number;
  userId: string | null;
  /** What the socket said about itself when it registered. */
  client: Record<string, unknown>;
  /** Sends a frame through the codec; `map` holds the reply's members ("code", "data", "message"). */
  send(action: string, map: Record<string, unknown>): void;
  /** Sends a text as it is, outside the codec. */
  sendRaw(text: string): void;
  close(code?: number, reason?: string): void;
}

export interface StandInContext {
  readonly db: StandInStore;
  /** The stand-in's clock, ms since the epoch; tests may move it. */
  now(): number;
  log(line: string): void;
  sessions(): readonly Session[];
  /** Sends a frame to every socket of a user. */
  push(userId: string, action: string, data: Record<string, unknown>): number;
}

export interface ActionCall {
  session: Session;
  action: string;
  data: Record<string, unknown>;
  /** Every member of the inner frame as sent ("syncMsg", "type", "access" …). */
  frame: Record<string, unknown>;
  ctx: StandInContext;
}

/** Answers an action; nothing returned means no answer frame. */
export type ActionHandler = (call: ActionCall) => Reply | void | Promise<Reply | void>;

export interface HttpReply {
  status: number;
  body: string | Buffer;
  contentType?: string;
}

export interface HttpCall {
  req: IncomingMessage;
  url: URL;
  body: Buffer;
  ctx: StandInContext;
}

export interface HttpRoute {
  method: 'GET' | 'POST';
  path: string;
  handle(call: HttpCall): HttpReply | Promise<HttpReply>;
}

export interface DecodedFrame {
  action: string;
  data: Record<string, unknown>;
  frame?: Record<string, unknown>;
}

/** Turns socket texts into actions and back; the envelope plugs in here. */
export interface FrameCodec {
  decode(text: string, session: Session): DecodedFrame | null;
  encode(action: string, map: Record<string, unknown>, session: Session): string;
}

/** One area of the service: its tables, HTTP routes and actions. */
export interface StandInModule {
  name: string;
  /** SQL run when the store opens (CREATE TABLE IF NOT EXISTS …). */
  schema?: string;
  /** Tables that tests may seed and read. */
  tables?: readonly string[];
  routes?: readonly HttpRoute[];
  actions?: Readonly<Record<string, ActionHandler>>;
  onDisconnect?(session: Session, ctx: StandInContext): void;
  /** Runs before every action of a socket; a reply answers the action instead of its handler. */
  guard?(session: Session, action: string, ctx: StandInContext): Reply | null;
  /** Runs on every tick of the stand-in's clock, and when a test moves the clock. */
  onTick?(ctx: StandInContext): void;
}
