// npm start: the app and its demo track server on loopback.
import { createServer, listen } from './app.mjs';

const port = Number(process.env.PORT ?? 8100);
const host = process.env.HOST ?? '127.0.0.1';
const app = await createServer();
const base = await listen(app, port, host);
console.log(`Orvanel est servi sur ${base}/app/`);
console.log(`Serveur de circuits de démonstration : ${base}/`);
