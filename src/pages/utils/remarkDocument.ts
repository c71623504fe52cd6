import Delta from 'quill-delta';

/** The most characters a notes text may have, counted on its JSON text. */
export const REMARK_MAX_LENGTH = 15000;

/** The formats notes may carry; anything else (pictures, videos, fonts) is dropped. */
export const REMARK_FORMATS = [
  'bold', 'italic', 'underline', 'strike', 'color', 'background', 'header', 'list', 'code-block', 'blockquote',
  'indent', 'link',
];

/** Only these open from a note, outside the app. */
const LINK_PROTOCOLS = new Set(['http:', 'https:', 'mailto:']);

/**
 * The document of a notes text: a JSON list of Delta operations. An empty
 * text is an empty document; a text that is not such a list is kept as its
 * plain text, so nothing the user wrote is lost. Embeds (pictures, videos)
 * are left out: notes hold text only.
 */
export function remarkToDelta(remark: string | null | undefined): Delta {
  if (!remark) return new Delta();
  try {
    const ops: unknown = JSON.parse(remark);
    if (Array.isArray(ops) && ops.every((op) => typeof op === 'object' && op !== null && !Array.isArray(op))) {
      const doc = new Delta();
      for (const op of ops as Delta['ops']) if (typeof op.insert === 'string') doc.insert(op.insert, op.attributes);
      return doc;
    }
  } catch {
    // Not JSON: taken as plain text below.
  }
  return new Delta().insert(remark.endsWith('\n') ? remark : `${remark}\n`);
}

/** Same operations with the same attributes. */
export function sameDocument(a: Delta, b: Delta): boolean {
  return a.diff(b).ops.length === 0;
}

/** What the notes editor hands back on leaving. */
export type RemarkResult =
  | { kind: 'unchanged' }
  | { kind: 'text'; text: string }
  | { kind: 'tooLong'; length: number };

/** The result of leaving the editor with `doc`, opened on `baseline`. */
export function remarkResult(doc: Delta, baseline: Delta): RemarkResult {
  if (sameDocument(doc, baseline)) return { kind: 'unchanged' };
  if (doc.ops.length === 0) return { kind: 'text', text: '' };
  const text = JSON.stringify(doc.ops);
  if (text.length > REMARK_MAX_LENGTH) return { kind: 'tooLong', length: text.length };
  return { kind: 'text', text };
}

/** The address a tapped link may open, or null: only http, https and mailto. */
export function openableLink(href: string | null | undefined): string | null {
  if (!href) return null;
  try {
    return LINK_PROTOCOLS.has(new URL(href).protocol) ? href : null;
  } catch {
    return null;
  }
}
