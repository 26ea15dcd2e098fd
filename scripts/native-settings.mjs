// Capacitor's `capacitor:copy:after` hook: once a copy has put the built app into a
// native project, the settings of the phone installation (settings.native.json at the
// project's root, not committed: the IGN key goes there) are merged over the copied
// settings.json. A plain `npx cap copy` or `sync` keeps them as well as
// `npm run native:sync`.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ROOT } from './setup.mjs';

/** Where each native project keeps its copy of the built app. */
export const PUBLIC_DIRS = {
  android: 'android/app/src/main/assets/public',
  ios: 'ios/App/App/public',
};

function readObject(file) {
  let value;
  try {
    value = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    throw new Error(`${file}: ${e instanceof Error ? e.message : e}`);
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error(`${file}: not a JSON object`);
  return value;
}

/**
 * Writes the native settings over the copied settings.json of `platform`; returns the
 * file written, or undefined when there is nothing to do (the web platform, or no
 * settings.native.json). A malformed settings.native.json throws: no phone build
 * goes out with settings other than the ones meant.
 */
export function applyNativeSettings(root, platform) {
  const dir = PUBLIC_DIRS[platform];
  const local = path.join(root, 'settings.native.json');
  if (!dir || !existsSync(local)) return undefined;
  const target = path.join(root, dir, 'settings.json');
  const copied = existsSync(target) ? readObject(target) : {};
  writeFileSync(target, JSON.stringify({ ...copied, ...readObject(local) }, null, 2) + '\n');
  return target;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    const written = applyNativeSettings(ROOT, process.env.CAPACITOR_PLATFORM_NAME);
    if (written) console.log(`settings.native.json merged into ${path.relative(ROOT, written)}`);
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  }
}
