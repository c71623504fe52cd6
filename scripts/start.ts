import { createServer } from 'vite';
import { startStandIn } from '../service/main';
import { copySqlWasm } from './copy-wasm';
import { ensureDevelopmentKeys } from './keys';

/** One command for a person: keys, the stand-in service and the app's dev server. */
async function main(): Promise<void> {
  if (ensureDevelopmentKeys()) console.log('Generated development keys (public/assets/key, service/keys).');
  copySqlWasm();
  let standIn;
  try {
    standIn = await startStandIn();
  } catch (e) {
    console.error(`The stand-in service could not start: ${e instanceof Error ? e.message : String(e)}`);
    console.error('Is another copy running? Set STANDIN_PORT to use another port.');
    process.exit(1);
  }
  // Must be set before createServer: Vite picks up VITE_ variables from process.env while it
  // resolves its config, so a later assignment would not reach the app's import.meta.env.
  process.env.VITE_SERVICE_BASE_URL = standIn.httpUrl;
  const vite = await createServer({ server: { port: Number(process.env.PORT ?? 5173) } });
  await vite.listen();
  const url = vite.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';
  console.log('');
  console.log(`  Vitrel is running at ${url}`);
  console.log(`  Stand-in service:     ${standIn.httpUrl}`);
  console.log('  Open the address in Chromium (a phone-sized window works best). Ctrl+C stops both.');
  console.log('');
  const stop = async () => {
    await vite.close();
    await standIn.stop();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

void main();
