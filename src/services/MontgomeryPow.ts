/**
 * Modular powers for RSA on WebAssembly SIMD. Numbers are 28-bit limbs; each
 * 64-bit lane takes its products without carrying, so one Montgomery row is
 * two vector multiply-adds per pair of limbs, and results stay below twice the
 * modulus until the end. A power of a 1024-bit half of a private key costs
 * about half of what BigInt's multiply-and-divide does. Where WebAssembly SIMD
 * is missing, `forModulus` answers null and callers stay on BigInt.
 */

import { RsaMath } from './RsaMath';

const BITS = 28;
const MASK = (1 << BITS) - 1;
/** Beyond this the lanes could overflow (2·limbs products of 56 bits each must fit in 64). */
const MAX_LIMBS = 80;
/** Browsers compile a module of at most 4 KB synchronously on the main thread. */
export const SYNC_COMPILE_LIMIT = 4096;

// Memory slots of a power: the running result, the square of the base, R² and 1 (to enter and leave
// Montgomery form), the base, and the odd powers of a five-bit window.
const ACC = 0;
const SQUARE = 1;
const R2 = 2;
const ONE = 3;
const BASE = 4;
const ODD = 5;
const SLOTS = ODD + 16;

interface Layout {
  limbs: number;
  /** Byte offsets: -m⁻¹ mod 2²⁸ (one i64), the modulus, the row accumulator, the slots. */
  modulusAt: number;
  rowsAt: number;
  slotsAt: number;
  slotBytes: number;
}

function layout(limbs: number): Layout {
  const align = (n: number) => Math.ceil(n / 16) * 16;
  const modulusAt = 16;
  // Every number keeps one zero limb past its end, so pairs of limbs can be read whole.
  const slotBytes = align(4 * (limbs + 1));
  const rowsAt = align(modulusAt + slotBytes);
  const slotsAt = rowsAt + 16 * (limbs + 1);
  return { limbs, modulusAt, rowsAt, slotsAt, slotBytes };
}

// ---- a few WebAssembly instructions, as bytes ----

function uleb(n: number): number[] {
  const out: number[] = [];
  do {
    let byte = n & 0x7f;
    n >>>= 7;
    if (n) byte |= 0x80;
    out.push(byte);
  } while (n);
  return out;
}

function sleb(n: number): number[] {
  const out: number[] = [];
  for (;;) {
    const byte = n & 0x7f;
    n >>= 7;
    if ((n === 0 && !(byte & 0x40)) || (n === -1 && byte & 0x40)) return [...out, byte];
    out.push(byte | 0x80);
  }
}

const get = (i: number) => [0x20, ...uleb(i)];
const set = (i: number) => [0x21, ...uleb(i)];
const tee = (i: number) => [0x22, ...uleb(i)];
const i32 = (n: number) => [0x41, ...sleb(n)];
const i64 = (n: number) => [0x42, ...sleb(n)];
const mem = (op: number, align: number, offset: number) => [op, align, ...uleb(offset)];
const simd = (op: number) => [0xfd, ...uleb(op)];
const simdMem = (op: number, align: number, offset: number) => [...simd(op), align, ...uleb(offset)];
const I32_LOAD = (o: number) => mem(0x28, 2, o);
const I64_LOAD = (o: number) => mem(0x29, 3, o);
const I64_LOAD32_U = (o: number) => mem(0x35, 2, o);
const I32_STORE = (o: number) => mem(0x36, 2, o);
const I64_STORE = (o: number) => mem(0x37, 3, o);
const V128_LOAD = (o: number) => simdMem(0x00, 4, o);
const V128_STORE = (o: number) => simdMem(0x0b, 4, o);
const V128_LOAD64_ZERO = (o: number) => simdMem(0x5d, 3, o);
const V128_ZERO = [...simd(0x0c), ...new Array<number>(16).fill(0)];
const I32X4_SPLAT = simd(0x11);
const I64X2_ADD = simd(0xce);
const I64X2_EXTMUL_LOW_U32 = simd(0xde);
const [I32_ADD, I32_LT_U, I32_WRAP, I64_ADD, I64_MUL, I64_AND, I64_SHR_U] = [[0x6a], [0x49], [0xa7], [0x7c], [0x7e], [0x83], [0x88]];
const LOOP = [0x03, 0x40];
const END = [0x0b];
const BR_IF_LOOP = [0x0d, 0x00];

// Locals of mul(r, a, b): the three byte offsets, then these.
const [R, A, B, ROW, P, X, M, CARRY, AI, MI] = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];

/** The body of mul(r, a, b): r = a·b/R mod m, below 2m when a and b are; r may be a or b. */
function mulBody({ limbs, modulusAt, rowsAt }: Layout): number[] {
  const pairs = Math.ceil(limbs / 2);
  const code: number[] = [];
  const emit = (...parts: number[][]) => {
    for (const part of parts) code.push(...part);
  };
  // Clear the accumulator: 2·limbs + 2 lanes.
  emit(i32(rowsAt), set(P), LOOP);
  emit(get(P), V128_ZERO, V128_STORE(0));
  emit(get(P), i32(16), I32_ADD, tee(P), i32(rowsAt + 16 * (limbs + 1)), I32_LT_U, BR_IF_LOOP, END);
  // One row per limb of a; the row's lowest lane becomes zero and moves its carry up.
  emit(i32(rowsAt), set(ROW), LOOP);
  emit(get(A), I64_LOAD32_U(0), set(X));
  emit(get(A), I32_LOAD(0), I32X4_SPLAT, set(AI));
  emit(get(ROW), I64_LOAD(0), get(X), get(B), I64_LOAD32_U(0), I64_MUL, I64_ADD, i64(MASK), I64_AND);
  emit(i32(0), I64_LOAD(0), I64_MUL, i64(MASK), I64_AND, set(M));
  emit(get(M), I32_WRAP, I32X4_SPLAT, set(MI));
  for (let k = 0; k < pairs; k++) {
    emit(get(ROW), get(ROW), V128_LOAD(16 * k));
    emit(get(B), V128_LOAD64_ZERO(8 * k), get(AI), I64X2_EXTMUL_LOW_U32, I64X2_ADD);
    emit(i32(0), V128_LOAD64_ZERO(modulusAt + 8 * k), get(MI), I64X2_EXTMUL_LOW_U32, I64X2_ADD);
    emit(V128_STORE(16 * k));
  }
  emit(get(ROW), get(ROW), I64_LOAD(8), get(ROW), I64_LOAD(0), i64(BITS), I64_SHR_U, I64_ADD, I64_STORE(8));
  emit(get(A), i32(4), I32_ADD, set(A));
  emit(get(ROW), i32(8), I32_ADD, tee(ROW), i32(rowsAt + 8 * limbs), I32_LT_U, BR_IF_LOOP, END);
  // The upper lanes, carried, are the result.
  emit(i64(0), set(CARRY), i32(rowsAt + 8 * limbs), set(P), LOOP);
  emit(get(CARRY), get(P), I64_LOAD(0), I64_ADD, set(X));
  emit(get(R), get(X), i64(MASK), I64_AND, I32_WRAP, I32_STORE(0));
  emit(get(X), i64(BITS), I64_SHR_U, set(CARRY));
  emit(get(R), i32(4), I32_ADD, set(R));
  emit(get(P), i32(8), I32_ADD, tee(P), i32(rowsAt + 16 * limbs), I32_LT_U, BR_IF_LOOP, END);
  emit(END);
  return code;
}

function section(id: number, body: number[]): number[] {
  return [id, ...uleb(body.length), ...body];
}

const name = (text: string) => [...uleb(text.length), ...Array.from(text, (c) => c.charCodeAt(0))];

/** A module exporting its memory and mul(r, a, b) for numbers of `limbs` limbs. */
export function moduleBytes(limbs: number): Uint8Array<ArrayBuffer> {
  const body = mulBody(layout(limbs));
  // Locals after the three parameters: ROW, P (i32); X, M, CARRY (i64); AI, MI (v128).
  const locals = [3, 2, 0x7f, 3, 0x7e, 2, 0x7b];
  const fn = [...locals, ...body];
  return Uint8Array.from([
    0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00,
    ...section(1, [1, 0x60, 3, 0x7f, 0x7f, 0x7f, 0]),
    ...section(3, [1, 0]),
    ...section(5, [1, 0x00, 1]),
    ...section(7, [2, ...name('mem'), 0x02, 0, ...name('mul'), 0x00, 0]),
    ...section(10, [1, ...uleb(fn.length), ...fn]),
  ]);
}

const compiled = new Map<number, WebAssembly.Module | null>();

function compile(limbs: number): WebAssembly.Module | null {
  if (!compiled.has(limbs)) {
    let module: WebAssembly.Module | null = null;
    try {
      const bytes = moduleBytes(limbs);
      if (typeof WebAssembly === 'object' && bytes.length <= SYNC_COMPILE_LIMIT && WebAssembly.validate(bytes)) {
        module = new WebAssembly.Module(bytes);
      }
    } catch {
      module = null;
    }
    compiled.set(limbs, module);
  }
  return compiled.get(limbs) ?? null;
}

export class MontgomeryPow {
  private readonly _limbs: number;
  private readonly _layout: Layout;
  private readonly _words: Uint32Array;
  private readonly _mul: (r: number, a: number, b: number) => void;

  private constructor(
    private readonly _m: bigint,
    layoutOf: Layout,
    instance: WebAssembly.Instance,
  ) {
    this._layout = layoutOf;
    this._limbs = layoutOf.limbs;
    this._words = new Uint32Array((instance.exports.mem as WebAssembly.Memory).buffer);
    this._mul = instance.exports.mul as (r: number, a: number, b: number) => void;
    const word = BigInt(1 << BITS);
    this._words[0] = Number(word - RsaMath.modInverse(_m % word, word));
    this._write(layoutOf.modulusAt, _m);
    this._write(this._at(R2), (1n << BigInt(2 * BITS * this._limbs)) % _m);
    this._write(this._at(ONE), 1n);
  }

  /** A power engine for the odd modulus `m`, or null where WebAssembly SIMD is not available. */
  static forModulus(m: bigint): MontgomeryPow | null {
    if (m < 3n || m % 2n === 0n) return null;
    // R = 2^(28·limbs) must exceed 4m for results to stay below 2m.
    const limbs = Math.ceil((m.toString(2).length + 2) / BITS);
    if (limbs > MAX_LIMBS) return null;
    const place = layout(limbs);
    // Everything lives in the module's one 64 KB page.
    if (place.slotsAt + SLOTS * place.slotBytes > 65536) return null;
    const module = compile(limbs);
    if (!module) return null;
    try {
      return new MontgomeryPow(m, place, new WebAssembly.Instance(module));
    } catch {
      return null;
    }
  }

  /** base^exp mod m, by left-to-right windows of up to five bits. */
  pow(base: bigint, exp: bigint): bigint {
    const m = this._m;
    if (exp === 0n) return 1n;
    const at = (slot: number) => this._at(slot);
    this._write(at(BASE), ((base % m) + m) % m);
    this._mul(at(ODD), at(BASE), at(R2));
    this._mul(at(SQUARE), at(ODD), at(ODD));
    for (let i = 1; i < 16; i++) this._mul(at(ODD + i), at(ODD + i - 1), at(SQUARE));
    const acc = at(ACC);
    RsaMath.windows(
      exp,
      (i) => this._words.copyWithin(acc / 4, at(ODD + i) / 4, at(ODD + i) / 4 + this._limbs + 1),
      () => this._mul(acc, acc, acc),
      (i) => this._mul(acc, acc, at(ODD + i)),
    );
    this._mul(acc, acc, at(ONE));
    const r = this._read(acc);
    return r >= m ? r - m : r;
  }

  private _at(slot: number): number {
    return this._layout.slotsAt + slot * this._layout.slotBytes;
  }

  /** Writes `x` (0 <= x < 2^(28·limbs)) as limbs at a byte offset; the limb past the end stays zero. */
  private _write(at: number, x: bigint): void {
    const hex = x.toString(16);
    const words = this._words;
    const first = at / 4;
    // Seven hex digits are one 28-bit limb.
    for (let k = 0; k <= this._limbs; k++) {
      const end = hex.length - 7 * k;
      words[first + k] = end > 0 ? parseInt(hex.slice(Math.max(0, end - 7), end), 16) : 0;
    }
  }

  private _read(at: number): bigint {
    const words = this._words;
    const first = at / 4;
    let hex = '0x';
    for (let k = this._limbs - 1; k >= 0; k--) hex += words[first + k].toString(16).padStart(7, '0');
    return BigInt(hex);
  }
}

/** x^e mod m for one fixed modulus: on WebAssembly where it can be had, else on BigInt. */
export function modPower(m: bigint): (base: bigint, exp: bigint) => bigint {
  const fast = MontgomeryPow.forModulus(m);
  return fast ? (base, exp) => fast.pow(base, exp) : (base, exp) => RsaMath.modPow(base, exp, m);
}
