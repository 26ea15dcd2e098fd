// Keeps the native projects (android/, ios/) in step with the built app in www/:
// `cap sync` copies it into both and rewrites their plugin lists, then every Capacitor
// plugin that the native adapter imports must stand in each of those lists. The CLI
// runs on the Node 22 of node_modules (scripts/cap.mjs). Needs neither the Android SDK
// nor Xcode, and takes about a second.
//
//   node scripts/native.mjs           sync and check (www/ must be built)
//   node scripts/native.mjs --build   install what is missing, build, sync and check
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { runCap } from './cap.mjs';
import { build, ensureDependencies, ROOT } from './setup.mjs';

const ADAPTER = 'src/platform/native';

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * The packages the native adapter imports that are, or ought to be, Capacitor plugins:
 * every bare import of its sources (tests aside) except installed packages that
 * declare no native part, such as @capacitor/core. A package that is not installed
 * counts, so that it is reported missing rather than passed over.
 */
export function pluginsUsed(root) {
  const dir = path.join(root, ADAPTER);
  const names = new Set();
  for (const file of readdirSync(dir)) {
    if (!file.endsWith('.ts') || file.endsWith('.test.ts')) continue;
    const source = readFileSync(path.join(dir, file), 'utf8');
    // The package of each bare import (`from 'x'`, `import('x')`), without a subpath.
    for (const m of source.matchAll(/(?:from|import)\s*\(?\s*['"]((?:@[\w.-]+\/)?\w[\w.-]*)(?:\/[^'"]*)?['"]/g)) names.add(m[1]);
  }
  return [...names]
    .filter((name) => {
      const manifest = path.join(root, 'node_modules', name, 'package.json');
      return !existsSync(manifest) || JSON.parse(readFileSync(manifest, 'utf8')).capacitor !== undefined;
    })
    .sort();
}

/**
 * The lists that a sync writes, each with how to tell that a plugin is in it. All but
 * the first are committed with the projects.
 */
const LISTS = [
  {
    file: 'android/app/src/main/assets/capacitor.plugins.json',
    generated: true,
    has: (text, pkg) => JSON.parse(text).some((entry) => entry.pkg === pkg),
  },
  {
    // Each plugin is a Gradle project whose folder lies in the plugin's package...
    file: 'android/capacitor.settings.gradle',
    has: (text, pkg) => gradleProject(text, pkg) !== undefined,
  },
  {
    // ... and the app depends on that project.
    file: 'android/app/capacitor.build.gradle',
    has: (text, pkg, read) => {
      const project = gradleProject(read('android/capacitor.settings.gradle') ?? '', pkg);
      return project !== undefined && text.includes(`implementation project(':${project}')`);
    },
  },
  {
    // A Swift package of the plugin's folder, whose product the app's target uses.
    file: 'ios/App/CapApp-SPM/Package.swift',
    has: (text, pkg) => {
      const m = text.match(new RegExp(`\\.package\\(name: "([^"]+)", path: "[./]*node_modules/${escape(pkg)}"\\)`));
      return m !== null && text.includes(`package: "${m[1]}")`);
    },
  },
];

function gradleProject(settings, pkg) {
  const m = settings.match(new RegExp(`project\\(':([^']+)'\\)\\.projectDir = new File\\('[./]*node_modules/${escape(pkg)}/`));
  return m?.[1];
}

/** One line per plugin missing from a native list, or per list that cannot be read. */
export function missingPlugins(root, plugins) {
  const read = (file) => (existsSync(path.join(root, file)) ? readFileSync(path.join(root, file), 'utf8') : undefined);
  const problems = [];
  for (const list of LISTS) {
    const text = read(list.file);
    if (text === undefined) {
      problems.push(`${list.file} is missing: the native projects were not synced`);
      continue;
    }
    for (const pkg of plugins) {
      let found;
      try {
        found = list.has(text, pkg, read);
      } catch (e) {
        problems.push(`${list.file} cannot be read: ${e instanceof Error ? e.message : e}`);
        break;
      }
      if (!found) problems.push(`${pkg}, used by ${ADAPTER}, is missing from ${list.file}`);
    }
  }
  return problems;
}

/** The lines of the CLI's output that report an error. */
export function syncErrors(output) {
  return output
    .replace(/\x1b\[[0-9;]*m/g, '')
    .split('\n')
    .filter((line) => /^\s*\[(error|fatal)\]/.test(line));
}

/** Runs `cap sync` (its output piped, so it asks nothing) and checks the outcome; returns the problems. */
export function syncNative(root = ROOT) {
  const committed = LISTS.filter((l) => !l.generated).map((l) => l.file);
  const before = committed.map((f) => (existsSync(path.join(root, f)) ? readFileSync(path.join(root, f), 'utf8') : ''));
  console.log('> cap sync');
  const sync = runCap(['sync'], { root, pipe: true });
  const output = `${sync.stdout ?? ''}${sync.stderr ?? ''}`;
  process.stdout.write(output);
  const problems = syncErrors(output);
  if (sync.status !== 0) problems.push(`cap sync ended with ${sync.error?.message ?? `exit code ${sync.status}`}`);
  problems.push(...missingPlugins(root, pluginsUsed(root)));
  committed.forEach((f, i) => {
    if (existsSync(path.join(root, f)) && readFileSync(path.join(root, f), 'utf8') !== before[i]) {
      console.log(`note: the sync rewrote ${f}; commit it with the change that asked for it`);
    }
  });
  return problems;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (process.argv.includes('--build')) {
    ensureDependencies();
    build();
  }
  const problems = syncNative();
  if (problems.length > 0) {
    console.error(`The native projects are not in step with the app:\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
  console.log('Native projects in step: every plugin of the native adapter is in the Android and iOS plugin lists.');
}
