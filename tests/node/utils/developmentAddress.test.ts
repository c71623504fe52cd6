/*
 * Pins down which addresses may be used without https. DevelopmentAddress.allows decides on an
 * address together with the service base, and networkImageAddress returns a picture's address or
 * null when it must not be loaded. Both tables pair addresses with a loopback base and an https
 * service base, as the answer can depend on either side.
 */
import { describe, expect, it } from 'vitest';
import { networkImageAddress } from '../../../src/pages/utils/NetworkImage';
import { DevelopmentAddress } from '../../../src/utils/DevelopmentAddress';

const STAND_IN = 'http://127.0.0.1:8787';
const SERVICE = 'https://api.vitrel.example';

describe('development addresses', () => {
  it.each<[string, string, boolean]>([
    ['http://127.0.0.1:8787/a.png', STAND_IN, true],
    ['http://localhost:5173/a.png', STAND_IN, true],
    ['http://[::1]:8787/a.png', STAND_IN, true],
    ['ws://127.0.0.2:8787/ws', STAND_IN, true],
    ['http://127.0.0.1:8787/a.png', SERVICE, false],
    ['http://127.0.0.1:8787/a.png', 'https://127.0.0.1:8787', false],
    ['http://192.168.1.5/a.png', STAND_IN, false],
    ['http://localhost.evil.example/a.png', STAND_IN, false],
    ['http://127.0.0.1.evil.example/a.png', STAND_IN, false],
    ['https://127.0.0.1/a.png', STAND_IN, false],
    ['file:///etc/passwd', STAND_IN, false],
    ['not an address', STAND_IN, false],
  ])('%s with the service at %s: %s', (address, base, allowed) => {
    expect(DevelopmentAddress.allows(address, base)).toBe(allowed);
  });
});

describe('network picture addresses', () => {
  // An https picture loads whatever the base is, and plain http only under the loopback exception.
  // Other schemes, and addresses without a scheme of their own, give null, just as an empty or
  // missing source does.
  it.each<[string | null, string, string | null]>([
    ['https://cdn.example/a.png', SERVICE, 'https://cdn.example/a.png'],
    ['https://cdn.example/a.png', STAND_IN, 'https://cdn.example/a.png'],
    ['http://cdn.example/a.png', SERVICE, null],
    ['http://cdn.example/a.png', STAND_IN, null],
    ['http://127.0.0.1:8787/avatar/u1.png', STAND_IN, 'http://127.0.0.1:8787/avatar/u1.png'],
    ['http://127.0.0.1:8787/avatar/u1.png', SERVICE, null],
    ['javascript:alert(1)', STAND_IN, null],
    ['data:image/png;base64,AAAA', SERVICE, null],
    ['blob:https://cdn.example/1', SERVICE, null],
    ['file:///sdcard/a.png', SERVICE, null],
    ['//cdn.example/a.png', SERVICE, null],
    ['avatar.png', SERVICE, null],
    ['', SERVICE, null],
    [null, SERVICE, null],
  ])('%j with the service at %s loads from %j', (src, base, address) => {
    expect(networkImageAddress(src, base)).toBe(address);
  });
});
