// Finds Debian's Chromium for the browser tests, installing it when we may.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * The flags every headless run takes: without the background-networking ones
 * Chromium tries hosts that a closed network refuses.
 */
export const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function onPath(name) {
  try {
    return execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

export function findChromium() {
  if (process.env.CHROMIUM) {
    if (existsSync(process.env.CHROMIUM)) return process.env.CHROMIUM;
    throw new Error(`CHROMIUM=${process.env.CHROMIUM} does not exist`);
  }
  return onPath('chromium') ?? onPath('chromium-browser') ?? (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined);
}

/** Chromium's path, or an error that says how to get it. */
export function requireChromium() {
  const found = findChromium();
  if (!found) throw new Error('Chromium is needed: install it (Debian: apt-get install chromium) or set CHROMIUM to its path');
  return found;
}

/** Headless Chromium driven by playwright-core, with the flags every run takes. */
export async function launchChromium() {
  const { chromium } = await import('playwright-core');
  return chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS, headless: true });
}

/** The same on a profile folder of its own (its files on disk, as on a phone; installable). */
export async function launchChromiumProfile(dir) {
  const { chromium } = await import('playwright-core');
  return chromium.launchPersistentContext(dir, { executablePath: requireChromium(), args: CHROMIUM_ARGS, headless: true });
}

export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  const root = process.getuid?.() === 0;
  if (root && existsSync('/etc/debian_version')) {
    console.log('> apt-get install chromium');
    execSync('apt-get update -q && DEBIAN_FRONTEND=noninteractive apt-get install -y -q chromium', { stdio: 'inherit', shell: '/bin/sh' });
    found = findChromium();
    if (found) return found;
  }
  console.error(
    'Chromium is needed for the browser tests and was not found.\n' +
      'Install it (Debian: sudo apt-get install chromium) or set CHROMIUM to its path.',
  );
  process.exit(1);
}
