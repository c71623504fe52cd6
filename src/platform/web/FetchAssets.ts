import type { Assets } from '../Assets';

/** Assets served beside the app's page (the WebView serves them from the APK). */
export class FetchAssets implements Assets {
  constructor(private readonly base: string = import.meta.env.BASE_URL) {}

  async readText(path: string): Promise<string> {
    const res = await fetch(`${this.base.replace(/\/$/, '')}/${path.replace(/^\//, '')}`);
    if (!res.ok) throw new Error(`asset ${path}: HTTP ${res.status}`);
    return res.text();
  }
}
