/** Files shipped with the app (keys under "assets/key/", the sqlite wasm …). */
export interface Assets {
  /** Reads an asset by its path relative to the app root, such as "assets/key/client_pri.pem". */
  readText(path: string): Promise<string>;
}
