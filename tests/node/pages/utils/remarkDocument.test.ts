/*
 * Checks how notes are stored: `remarkToDelta` turns the stored string into a Quill document, and
 * `remarkResult` compares an edited document with a baseline to decide what leaves the page.
 * `openableLink` is checked on its own, as the filter on links tapped in a note.
 */
import Delta from 'quill-delta';
import { describe, expect, it } from 'vitest';
import { openableLink, remarkResult, remarkToDelta } from '../../../../src/pages/utils/remarkDocument';

describe('notes documents', () => {
  it.each([
    ['empty', '', []],
    ['absent', null, []],
    ['a Delta', '[{"insert":"Hi","attributes":{"bold":true}},{"insert":"\\n"}]', [{ insert: 'Hi', attributes: { bold: true } }, { insert: '\n' }]],
    ['plain text, kept as text', 'not json', [{ insert: 'not json\n' }]],
    ['JSON that is no list of operations', '{"insert":"x"}', [{ insert: '{"insert":"x"}\n' }]],
    ['a Delta with a picture', '[{"insert":"a"},{"insert":{"image":"https://x/y.png"}},{"insert":"\\n"}]', [{ insert: 'a\n' }]],
  ])('reads %s notes', (_name, remark, ops) => {
    // Whatever does not parse to a list becomes one text insert with a line break added. With the
    // picture left out, "a" and the line break join into a single operation.
    expect(remarkToDelta(remark).ops).toEqual(ops);
  });

  // Shared by the tests below as the document before editing. A document without operations gives
  // an empty string, not "[]", and `remarkToDelta` reads that back as no operations.
  const baseline = new Delta().insert('Hello\n');
  it.each([
    ['the same document', new Delta().insert('Hello\n'), { kind: 'unchanged' }],
    ['a changed document', new Delta().insert('Hello!\n'), { kind: 'text', text: '[{"insert":"Hello!\\n"}]' }],
    ['a new attribute', new Delta().insert('Hello', { bold: true }).insert('\n'), { kind: 'text', text: '[{"insert":"Hello","attributes":{"bold":true}},{"insert":"\\n"}]' }],
    ['no operations at all', new Delta(), { kind: 'text', text: '' }],
  ])('leaving with %s', (_name, doc, result) => {
    expect(remarkResult(doc, baseline)).toEqual(result);
  });

  it('counts the limit on the JSON text', () => {
    // [{"insert":"…\n"}] wraps the text in 17 characters (the line break is escaped as two).
    const fits = new Delta().insert(`${'a'.repeat(15000 - 17)}\n`);
    expect(JSON.stringify(fits.ops)).toHaveLength(15000);
    expect(remarkResult(fits, baseline)).toMatchObject({ kind: 'text' });
    const over = new Delta().insert(`${'a'.repeat(15000 - 16)}\n`);
    expect(remarkResult(over, baseline)).toEqual({ kind: 'tooLong', length: 15001 });
    // Escapes and attributes count too: 7,000 quotes are 14,000 characters of JSON.
    const quotes = new Delta().insert('"'.repeat(7000), { bold: true }).insert('\n');
    // The bold attribute, the second insert and the brackets add 58 characters, so 14,058 still
    // fits.
    expect(remarkResult(quotes, baseline)).toEqual({ kind: 'text', text: JSON.stringify(quotes.ops) });
    // 7,500 quotes already fill 15,000 characters once escaped, so the wrapping takes it over.
    expect(remarkResult(new Delta().insert('"'.repeat(7500)).insert('\n'), baseline).kind).toBe('tooLong');
  });

  it.each([
    ['https://example.org/a', 'https://example.org/a'],
    ['http://example.org', 'http://example.org'],
    ['mailto:me@example.org', 'mailto:me@example.org'],
    ['javascript:alert(1)', null],
    ['tel:123', null],
    ['file:///etc/passwd', null],
    ['/relative', null],
    ['', null],
  ])('a tap on %j opens %j', (href, opened) => {
    // Web and mail links come back unchanged; other schemes, relative paths and an empty link give
    // null.
    expect(openableLink(href)).toBe(opened);
  });
});
