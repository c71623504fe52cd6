/*
 * Checks how a report is prepared: the editor's document becomes JSON text with a length limit,
 * and the chosen reason becomes a header line in the active language.
 */
import Delta from 'quill-delta';
import { afterEach, describe, expect, it } from 'vitest';
import { setActiveLanguage } from '../../../../src/generated/tr';
import { reasonLine, reportContent, reportReasons } from '../../../../src/pages/interact/report/reportRules';

/** A document whose JSON text is exactly `length` characters long. */
function docOfLength(length: number): Delta {
  // The JSON of a lone line break has 17 characters, so frame is 16 and length - 17 letters are
  // inserted; for 15,000 that is 14,983 letters plus 17.
  const frame = JSON.stringify([{ insert: '\n' }]).length - 1;
  return new Delta().insert(`${'a'.repeat(length - frame - 1)}\n`);
}

describe('report content', () => {
  it('is the operations as JSON text; an untouched editor is a line break, no operations an empty text', () => {
    expect(reportContent(new Delta().insert('\n'))).toEqual({ kind: 'send', content: '[{"insert":"\\n"}]' });
    expect(reportContent(new Delta())).toEqual({ kind: 'send', content: '' });
    const bold = new Delta().insert('bad', { bold: true }).insert('\n');
    expect(reportContent(bold)).toEqual({ kind: 'send', content: JSON.stringify(bold.ops) });
  });

  // The limit counts the JSON text, not the typed letters, and 15,000 itself still passes.
  it.each([
    [15000, { kind: 'send' }],
    [15001, { kind: 'tooLong', length: 15001 }],
  ])('a text of %i characters', (length, expected) => {
    const doc = docOfLength(length);
    expect(JSON.stringify(doc.ops)).toHaveLength(length);
    expect(reportContent(doc)).toMatchObject(expected);
  });
});

describe('the reason in the header line', () => {
  afterEach(() => setActiveLanguage(true));

  // The last Chinese reason brings its own verb inside the brackets, so it gets no lead-in, while
  // all English ones do.
  it.each([
    [true, ['存在 [涉及色情类违法信息]', '存在 [涉及欺诈骗钱行为]', '存在 [账号可能被盗用]', '[存在其他违规行为]']],
    [false, ['Contains [Inappropriate content]', 'Contains [Scam/Fraud]', 'Contains [Hacked account]', 'Contains [Other violations]']],
  ])('reads as one sentence for every reason (Chinese: %s)', (zh, lines) => {
    setActiveLanguage(zh);
    expect(reportReasons().map((r) => reasonLine(r.text))).toEqual(lines);
  });
});
