/*
 * Starts the program with npm start, as a person would, and uses nothing but what it prints: the
 * app's address and the SMS code. StartScript owns the child process, its collected output and a
 * temporary data folder. The browser and the script are started once before the test, and stop
 * must run afterwards, or the processes and the folder stay behind.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { freePort } from '../scripts/freePort';
import { launchBrowser, phonePage } from './browser';

const PHONE = '13800138000';

/** `npm start` as a person runs it, on ports of its own; everything it prints is kept. */
class StartScript {
  /**
   * Kept whole from the start, so printed also finds a line that came before it was called or that
   * arrived in two chunks.
   */
  output = '';
  private readonly child: ChildProcess;
  readonly dataDir = mkdtempSync(join(tmpdir(), 'vitrel-start-'));

  constructor(standInPort: number, appPort: number) {
    // detached makes npm the leader of its own process group, so that stop can reach the processes
    // npm starts as well.
    this.child = spawn('npm', ['start'], {
      env: { ...process.env, STANDIN_PORT: String(standInPort), PORT: String(appPort), STANDIN_DATA_DIR: this.dataDir },
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child.stdout?.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
    this.child.stderr?.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
  }

  async printed(pattern: RegExp, timeout: number): Promise<RegExpMatchArray> {
    let found: RegExpMatchArray | null = null;
    // The match is kept as a side effect of the poll, so that the caller gets the capture groups;
    // on a timeout the poll throws and nothing is returned.
    await expect.poll(() => (found = this.output.match(pattern)), { timeout, interval: 200 }).not.toBeNull();
    return found!;
  }

  async stop(): Promise<void> {
    if (this.child.exitCode === null && this.child.pid) {
      // The listener is set before the signal is sent, so the exit cannot be missed.
      const exited = new Promise((resolve) => this.child.once('exit', resolve));
      // A negative id signals the whole group; npm's id alone could leave the servers running on
      // their ports.
      process.kill(-this.child.pid, 'SIGTERM');
      await exited;
    }
    // The folder goes only after the exit, when npm no longer runs.
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

let browser: Browser;
let start: StartScript;
beforeAll(async () => {
  browser = await launchBrowser();
  start = new StartScript(await freePort(), await freePort());
});
afterAll(async () => {
  // Either may be undefined when beforeAll failed halfway, and whatever did start must still be
  // stopped.
  await browser?.close();
  await start?.stop();
});

it('npm start: the address it prints opens the app, which signs in by the SMS code it prints and reaches home', async () => {
  const [, url] = await start.printed(/Vitrel is running at (\S+)/, 90_000);
  const { page, problems } = await phonePage(browser, 'en-US');
  await page.goto(url);

  const agreement = page.getByTestId('agreement-dialog');
  await agreement.waitFor({ timeout: 60_000 });
  await agreement.getByRole('button', { name: 'Agree', exact: true }).click();
  await agreement.waitFor({ state: 'detached' });

  await page.getByRole('textbox', { name: 'Phone number' }).fill(PHONE);
  await page.getByRole('checkbox').click();
  // Until the connection is open a request only toasts "Network Error"; asking again is what a person does.
  const pin = page.getByTestId('login-phone-pin');
  // Each round looks for the code page first, so the button is left alone once a request got
  // through. A click that fails is swallowed and tried again about 2 s later.
  await expect
    .poll(async () => {
      if (await pin.count()) return true;
      await page.getByRole('button', { name: 'Get Verification Code' }).click({ timeout: 2_000 }).catch(() => undefined);
      return false;
    }, { timeout: 30_000, interval: 2_000 })
    .toBe(true);
  const [, code] = await start.printed(new RegExp(`SMS code for ${PHONE}: (\\d{6})`), 10_000);
  await page.getByRole('textbox', { name: 'Verification code' }).fill(code);

  await page.getByTestId('home-page').waitFor({ timeout: 30_000 });
  await page.getByTestId('home-navigation-bar').waitFor();
  expect(await page.getByTestId('login-page').count()).toBe(0);
  expect(problems).toEqual([]);
}, 180_000);
