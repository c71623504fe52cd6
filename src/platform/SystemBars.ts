/** The phone's system bars and screen turning. */
export interface SystemBars {
  /** Draws the app under a transparent status bar. */
  setTransparentStatusBar(): Promise<void>;
  /** Lets the screen turn to all four orientations. */
  allowAllOrientations(): Promise<void>;
}

/** Where there are no system bars (a desktop browser, Node). */
export const noSystemBars: SystemBars = {
  async setTransparentStatusBar() {},
  async allowAllOrientations() {},
};
