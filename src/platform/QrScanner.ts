/** Reads QR codes from the camera; each detection hands over the texts of the codes it saw. */
export interface QrScanner {
  /**
   * Starts the camera, showing its picture in `video` where the platform draws it in the page,
   * and calls `onCodes` for every detection. Resolves with the stop function.
   */
  start(video: HTMLVideoElement | null, onCodes: (texts: string[]) => void): Promise<() => void>;
}

/** A scanner a test drives: detections are sent by hand. */
export class FakeQrScanner implements QrScanner {
  private _listener: ((texts: string[]) => void) | null = null;
  running = false;

  async start(_video: HTMLVideoElement | null, onCodes: (texts: string[]) => void): Promise<() => void> {
    this._listener = onCodes;
    this.running = true;
    return () => {
      this._listener = null;
      this.running = false;
    };
  }

  detect(texts: string[]): void {
    this._listener?.(texts);
  }
}

/** Where there is no camera (Node): never a code. */
export class NoQrScanner implements QrScanner {
  async start(): Promise<() => void> {
    return () => {};
  }
}
