/*
 * Turns a message's type and raw content into a tagged union that the view can switch on. Card
 * content is parsed and checked here, so the view receives strings and a numeric time and needs no
 * checks of its own.
 */
import type { MessageModel } from '../../../models/MessageModel';
import { parseObject } from '../../../provider/message/messageRules';

export type SystemCell =
  | { kind: 'text'; text: string }
  | { kind: 'remind'; matterId: string; matterTitle: string; time: number; planId: string }
  | { kind: 'news'; imageUrl: string; webUrl: string; time: number; avatar: string | null; name: string; title: string | null }
  | { kind: 'empty' };

/**
 * Only undefined and null count as missing; an empty string or 0 passes.
 */
const present = (o: Record<string, unknown>, keys: readonly string[]) => keys.every((k) => o[k] !== undefined && o[k] !== null);
const text = (v: unknown) => (v === undefined || v === null ? null : String(v));

/** What a system notice shows; a card whose content lacks a required key shows nothing. */
export function systemCellOf(m: Pick<MessageModel, 'type' | 'content'>): SystemCell {
  switch (m.type) {
    case 'text':
      return m.content ? { kind: 'text', text: m.content } : { kind: 'empty' };
    case 'remind_matter_created': {
      const o = parseObject(m.content);
      // The time must already be a number: {"time": "5"} has the key but still gives an empty
      // cell, whereas a numeric matterId is accepted and turned into a string.
      if (!o || !present(o, ['matterId', 'matterTitle', 'time', 'planId']) || typeof o.time !== 'number') return { kind: 'empty' };
      return { kind: 'remind', matterId: String(o.matterId), matterTitle: String(o.matterTitle), time: o.time, planId: String(o.planId) };
    }
    case 'news_web_link': {
      const o = parseObject(m.content);
      if (!o || !present(o, ['imageUrl', 'webUrl', 'time']) || typeof o.time !== 'number') return { kind: 'empty' };
      // A card without "name" leaves the name empty.
      return { kind: 'news', imageUrl: String(o.imageUrl), webUrl: String(o.webUrl), time: o.time, avatar: text(o.avatar), name: text(o.name) ?? '', title: text(o.title) };
    }
    default:
      return { kind: 'empty' };
  }
}
