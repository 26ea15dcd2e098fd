import { ensureChromium } from './chromium.mjs';
import { build, ensureDependencies, run } from './setup.mjs';

ensureDependencies();
run('npx vitest run');
build();
// The native projects take the build in and must list every plugin the native adapter uses.
run('node scripts/native.mjs');
const chromium = ensureChromium();
run('npx vitest run --config e2e/vitest.config.ts', { CHROMIUM: chromium });
