import { readFile } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import type { Assets } from '../Assets';

/** Assets read from a folder that stands for the app root. */
export class NodeAssets implements Assets {
  private readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  async readText(path: string): Promise<string> {
    const full = resolve(this.root, path);
    if (!full.startsWith(this.root + sep)) throw new Error('asset path leaves the asset folder');
    return readFile(full, 'utf8');
  }
}
