// npm start: the app and its demo track server on loopback.
// Settings of this installation (an IGN key, other tile hosts) may be put in
// settings.local.json at the project's root; they are served to the app as they are.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { createServer, listen, ROOT } from './app.mjs';

const port = Number(process.env.PORT ?? 8100);
const host = process.env.HOST ?? '127.0.0.1';
const local = path.join(ROOT, 'settings.local.json');
const settings = existsSync(local) ? JSON.parse(readFileSync(local, 'utf8')) : undefined;
const app = await createServer({ settings });
const base = await listen(app, port, host);
console.log(`Orvanel est servi sur ${base}/app/`);
console.log(`Serveur de circuits de démonstration : ${base}/`);
