/** How long a card may be read after it was made: 7 days, both ends included. */
export const QR_CARD_VALID_MS = 604_800_000;

export type QrCardReading =
  | { kind: 'card'; userId: string }
  | { kind: 'expired' }
  | { kind: 'noUser' };

/** The card text: "v,1,u," then the creation time on the corrected clock and the owner's user id. */
export function writeQrCard(now: number, userId: string): string {
  return `v,1,u,${now},${userId}`;
}

/**
 * Reads a scanned text; null when it is no card at all (not five fields, other fixed fields, or a
 * time that is not a whole decimal number), so scanning goes on silently.
 */
export function readQrCard(text: string | null | undefined, now: number): QrCardReading | null {
  if (!text) return null;
  const parts = text.split(',');
  if (parts.length !== 5 || parts[0] !== 'v' || parts[1] !== '1' || parts[2] !== 'u') return null;
  if (!/^\d+$/.test(parts[3])) return null;
  const age = now - Number(parts[3]);
  if (age < 0 || age > QR_CARD_VALID_MS) return { kind: 'expired' };
  if (parts[4] === '') return { kind: 'noUser' };
  return { kind: 'card', userId: parts[4] };
}

/** The first card among one detection's codes, in their order; null when none is a card. */
export function firstQrCard(texts: ReadonlyArray<string | null | undefined>, now: number): QrCardReading | null {
  for (const t of texts) {
    const reading = readQrCard(t, now);
    if (reading) return reading;
  }
  return null;
}

/** Only a search text of 1 and ten digits is a phone number. */
export function searchType(text: string): 'phone' | 'loginName' {
  return /^1\d{10}$/.test(text) ? 'phone' : 'loginName';
}

/** The saved card picture's name: the login name kept to [A-Za-z0-9_-] and 64 characters, the time, ".png". */
export function qrCardFileName(loginName: string | null | undefined, now: number): string {
  return `${(loginName ?? '').replace(/[^A-Za-z0-9_-]/g, '').slice(0, 64)}${now}.png`;
}
