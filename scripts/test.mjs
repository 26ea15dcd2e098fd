import { ensureChromium } from './chromium.mjs';
import { build, ensureDependencies, run } from './setup.mjs';

ensureDependencies();
run('npx vitest run');
build();
const chromium = ensureChromium();
run('npx vitest run --config e2e/vitest.config.ts', { CHROMIUM: chromium });
