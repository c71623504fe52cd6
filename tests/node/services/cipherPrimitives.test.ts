import { createCipheriv, createHash, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Aes128Cbc } from '../../../src/services/Aes128Cbc';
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
