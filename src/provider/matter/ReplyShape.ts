/** Readers for the loosely typed reply maps of the service. */
export class ReplyShape {
  /**
   * Null and arrays also have typeof "object", so both are ruled out explicitly.
   */
  static isMap(value: unknown): value is Record<string, unknown> {
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  }

  static isNonEmptyMap(value: unknown): value is Record<string, unknown> {
    return ReplyShape.isMap(value) && Object.keys(value).length > 0;
  }

  static isNonEmptyList(value: unknown): value is unknown[] {
    return Array.isArray(value) && value.length > 0;
  }

  /**
   * No coercion: 5 and -1 pass, while "5", 1.5 and NaN give null.
   */
  static int(value: unknown): number | null {
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  }

  /**
   * An empty string counts as missing; one of only spaces passes.
   */
  static text(value: unknown): string | null {
    return typeof value === 'string' && value !== '' ? value : null;
  }
}
