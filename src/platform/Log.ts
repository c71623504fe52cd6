/** The debug log. Never give it tokens, passwords, PINs or decrypted frames. */
export interface Log {
  debug(...parts: unknown[]): void;
}

export const silentLog: Log = { debug() {} };

export const consoleLog: Log = {
  debug(...parts: unknown[]) {
    console.debug('[vitrel]', ...parts);
  },
};
