/*
 * Installs missing dependencies, builds the app, then runs the server in the foreground.
 */
import { build, ensureDependencies, run } from './setup.mjs';

ensureDependencies();
build();
run('node server/main.mjs');
