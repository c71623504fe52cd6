import { createCipheriv, createHash, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Aes128Cbc } from '../../../src/services/Aes128Cbc';
import { Base64 } from '../../../src/services/Base64';
import { md5Hex } from '../../../src/services/Md5';

describe('AES-128-CBC and MD5 on bytes agree with Node', () => {
  it.each([0, 1, 15, 16, 17, 55, 56, 63, 64, 65, 1000, 65_536 + 3])('%i bytes', (length) => {
    const key = randomBytes(16);
    const iv = randomBytes(16);
    const data = randomBytes(length);
    const node = createCipheriv('aes-128-cbc', key, iv);
    const sealed = Buffer.concat([node.update(data), node.final()]);
    expect(Buffer.from(Aes128Cbc.encrypt(key, iv, data))).toEqual(sealed);
    expect(Buffer.from(Aes128Cbc.decrypt(key, iv, sealed)!)).toEqual(data);
    expect(md5Hex(data)).toBe(createHash('md5').update(data).digest('hex'));
  });

  it('refuses wrong sizes and bad filling instead of guessing', () => {
    const key = randomBytes(16);
    const iv = randomBytes(16);
    const sealed = Aes128Cbc.encrypt(key, iv, new Uint8Array([1, 2, 3]));
    // A flipped bit of the vector's last byte turns the filling 13 into 12.
    const skewed = Uint8Array.from(iv);
    skewed[15] ^= 1;
    expect(Aes128Cbc.decrypt(key, skewed, sealed)).toBeNull();
    expect(Aes128Cbc.decrypt(key, iv, sealed.subarray(0, 8))).toBeNull();
    expect(Aes128Cbc.decrypt(key.subarray(0, 8), iv, sealed)).toBeNull();
    expect(Aes128Cbc.decrypt(key, iv, new Uint8Array(0))).toBeNull();
  });
});

describe('base64 decoding takes only canonical text', () => {
  it.each([0, 1, 2, 3, 4, 5, 6, 255, 1000, 65_536 + 1])('%i bytes round-trip as Node writes them', (length) => {
    const data = randomBytes(length);
    const text = data.toString('base64');
    expect(Base64.encode(data)).toBe(text);
    expect(Buffer.from(Base64.decode(text)!)).toEqual(data);
  });

  it.each([
    ['a length that is not a multiple of four', 'QUJD' + 'QQ'],
    ['filling in the middle', 'QQ==QUJD'],
    ['three filling characters', 'Q==='],
    ['a space', 'QUJ DQUJD'],
    ['a line break', 'QUJD\nQUJ'],
    ['the URL-safe alphabet', 'QUJD-_-_'],
    ['a character above the ASCII range', 'QUJ\u00e9'],
    ['a wide character whose low byte is a letter', 'QUJ\u0141'],
    ['stray bits after one byte', 'QR=='],
    ['stray bits after two bytes', 'QUJ='],
  ])('refuses %s', (_, text) => {
    expect(Base64.decode(text)).toBeNull();
  });
});
