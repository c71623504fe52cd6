import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { findChromium, CHROMIUM_ARGS } from './scripts/chromium.ts';

const chromium = findChromium() ?? undefined;

export default defineConfig({
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify('test') },
  optimizeDeps: {
    include: ['react', 'react-dom', 'react-dom/client', 'react/jsx-runtime', 'react/jsx-dev-runtime', 'use-sync-external-store/shim/with-selector', '@ionic/react', 'react-zoom-pan-pinch', 'quill', 'quill-delta', '@dnd-kit/core', '@dnd-kit/sortable', '@dnd-kit/utilities', 'swiper', 'swiper/react', 'react-virtuoso',
      // Every package a screen or adapter imports: one found in the middle of a run reloads the page and fails its test.
      'ionicons/icons', '@ionic/core', '@capacitor/core', '@capacitor/app', '@capacitor/status-bar', '@capacitor/preferences',
      '@capacitor/local-notifications', '@capacitor/device', '@capacitor/keyboard', '@capacitor/camera', '@capacitor-community/sqlite',
      '@capacitor-community/media', '@aparajita/capacitor-secure-storage', 'jeep-sqlite/loader', 'react-image-crop', 'qrcode',
      'pinyin-pro', 'html-to-image', '@zxing/browser', 'node-forge', 'axe-core'], exclude: ['vitest-browser-react'] },
  test: {
    env: { TZ: 'Asia/Shanghai' },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['tests/node/**/*.test.ts', 'service/**/*.test.ts'],
          pool: 'forks',
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          // One page at a time: focus and pointer tests need the only focused tab.
          fileParallelism: false,
          setupFiles: ['tests/browser/setup.ts'],
          include: ['tests/browser/**/*.test.{ts,tsx}'],
          testTimeout: 20_000,
          // A shared or busy machine paints late; a state a user would see within seconds is waited for that long.
          expect: { poll: { timeout: 5_000 } },
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath: chromium, args: CHROMIUM_ARGS },
              contextOptions: { timezoneId: 'Asia/Shanghai', locale: 'zh-CN' },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
