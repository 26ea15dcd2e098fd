// `npm run cap -- <command>`: the project's Capacitor CLI, run in the Node that runs
// everything else here.
//
// The CLI's launcher refuses any Node below the one its package names (22), although
// the commands this project uses (add, sync, copy, update, open, run) work on the
// Node 20 that the app is built and tested with. So this runs the CLI's own entry point
// past that launcher gate and nothing else: with Node 22 or later `npx cap <command>`
// does the same.
import { createRequire } from 'node:module';
import path from 'node:path';
import { ROOT } from './setup.mjs';

const cli = path.join(ROOT, 'node_modules', '@capacitor', 'cli');
// Commander reads the command from argv[2] on: argv[1] stands for the launcher.
process.argv.splice(1, 1, path.join(cli, 'bin', 'capacitor'));
process.chdir(ROOT);
createRequire(import.meta.url)(path.join(cli, 'dist', 'index.js')).run();
