// `npm run cap -- <command>`: the project's Capacitor CLI, run on the Node it asks for.
//
// The CLI asks for Node 22 while the rest of the project runs on Node 20 or later. The
// `node` package of the development dependencies brings a Node 22 binary into
// node_modules (node_modules/node/bin/node): the CLI runs on it, through its own
// launcher, whatever Node started this script.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { ROOT } from './setup.mjs';

/** The Node 22 binary of node_modules, and the CLI's launcher. */
export function capCommand(root = ROOT) {
  return {
    node: path.join(root, 'node_modules', 'node', 'bin', 'node'),
    cli: path.join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor'),
  };
}

/** Runs the CLI with `args` (output piped when `pipe`); fails plainly when node_modules lacks either part. */
export function runCap(args, { root = ROOT, pipe = false } = {}) {
  const { node, cli } = capCommand(root);
  const absent = [node, cli].filter((f) => !existsSync(f));
  if (absent.length > 0) {
    const text = `${absent.map((f) => path.relative(root, f)).join(' and ')} missing: run \`npm ci\` first\n`;
    return { status: 1, stdout: '', stderr: text, error: undefined };
  }
  return spawnSync(node, [cli, ...args], { cwd: root, encoding: 'utf8', stdio: pipe ? 'pipe' : 'inherit' });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const result = runCap(process.argv.slice(2));
  if (result.stderr) process.stderr.write(result.stderr);
  if (result.error) console.error(result.error.message);
  process.exit(result.status ?? 1);
}
