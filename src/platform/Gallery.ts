/** The phone's picture gallery. */
export interface Gallery {
  /** Saves a PNG (a data address) under the name; false when the gallery refused it. */
  savePng(name: string, dataUrl: string): Promise<boolean>;
}

/** A browser: the picture is offered as a download. */
export class DownloadGallery implements Gallery {
  async savePng(name: string, dataUrl: string): Promise<boolean> {
    const a = document.createElement('a');
    a.href = dataUrl;
    a.download = name;
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    return true;
  }
}

/** A gallery a test reads; Node has nothing else. */
export class MemoryGallery implements Gallery {
  readonly saved: Array<{ name: string; dataUrl: string }> = [];
  refuse = false;

  async savePng(name: string, dataUrl: string): Promise<boolean> {
    if (this.refuse) return false;
    this.saved.push({ name, dataUrl });
    return true;
  }
}
