// npm start: the app and its demo track server on loopback.
// Settings of this installation (an IGN key, other tile hosts) may be put in
// settings.local.json at the project's root; they are served to the app as they are.
// PORT and HOST say where it listens; BASE_URL, how phones reach it when that differs.
// DEMO_TILES=1 serves generated tiles of every base layer below /demo-tiles and points
// the app's tile hosts at them, so that a capture works with no outside service.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { createServer, DEMO_TILES_PATH, listen, ROOT } from './app.mjs';
import { ownBase } from './own-base.mjs';

const port = Number(process.env.PORT ?? 8100);
const host = process.env.HOST ?? '127.0.0.1';
const local = path.join(ROOT, 'settings.local.json');
const settings = existsSync(local) ? JSON.parse(readFileSync(local, 'utf8')) : undefined;
const demoTiles = /^(1|true|yes|on)$/i.test(process.env.DEMO_TILES ?? '');
// The address that the app and the search answers name; by default the one listened on.
const app = await createServer({ settings, demoTiles, base: process.env.BASE_URL || undefined });
await listen(app, port, host);
const base = ownBase(app);
console.log(`Orvanel est servi sur ${base}/app/`);
console.log(`Serveur de circuits de démonstration : ${base}/`);
if (demoTiles) console.log(`Tuiles de démonstration (toutes les couches) : ${base}${DEMO_TILES_PATH}/`);
