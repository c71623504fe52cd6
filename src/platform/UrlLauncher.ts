/** Opens an address outside the app (the phone's browser or store). */
export interface UrlLauncher {
  open(url: string): Promise<boolean>;
}

export class MemoryUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return true;
  }
}
