// The forums' realtime database for development and tests: firebase-server (the realtime
// database's wire protocol) seeded with the demo forums. Writes are kept in the data folder, so a
// restart without --reset finds the forum as it was left.
//
// It enforces the database rules that are deployed (database.rules.json at the repository's root),
// plus the one check they cannot make (see guardApproval).
//
//   node serve.mjs --host 127.0.0.1 --port 0 --data DIR [--reset] [--changes-only] [--media-base URL] [--empty | --seed FILE]
//                  [--rules FILE | --no-rules]
// prints one line "VELMORA_FORUM_DB {"port":N}" once it listens. `--no-rules` gives a database that
// allows everything, for tests of a client of the wire protocol alone; npm start never passes it.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import FirebaseServer from 'firebase-server';
import { install as changesOnly } from './changes-only.mjs';
import { demoForum } from './demo-forum.mjs';
import { developmentRules, guardApproval } from './rules.mjs';

function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  return at === -1 ? fallback : process.argv[at + 1];
}
const flag = (name) => process.argv.includes(`--${name}`);

const host = option('host', '127.0.0.1');
const port = Number(option('port', '9000'));
const dataDir = option('data', null);
const mediaBase = option('media-base', 'http://127.0.0.1:8202/forum-media/');
const file = dataDir ? join(dataDir, 'forum.json') : null;

let initial;
const seedFile = option('seed', null);
if (seedFile) initial = JSON.parse(readFileSync(seedFile, 'utf8'));
else if (flag('empty')) initial = {};
else if (file && !flag('reset') && existsSync(file)) initial = JSON.parse(readFileSync(file, 'utf8'));
else initial = demoForum(mediaBase);

const rulesFile = option('rules', join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'database.rules.json'));
const server = new FirebaseServer({ port, host }, 'velmora-dev', initial);
if (!flag('no-rules')) {
  server.setRules(developmentRules(JSON.parse(readFileSync(rulesFile, 'utf8')), mediaBase));
  guardApproval(server);
}
// Off unless asked for: the forum journeys once lost a live topic with it on, not yet explained.
if (flag('changes-only')) changesOnly(server);

// firebase-server gives no change hook: save what it holds a little after each client message.
let saving = null;
async function save() {
  saving = null;
  if (!file) return;
  const value = (await server.getValue()) ?? {};
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(`${file}.tmp`, JSON.stringify(value));
  renameSync(`${file}.tmp`, file);
}
if (file) {
  server.wss.on('connection', (socket) => {
    socket.on('message', () => {
      saving ??= setTimeout(() => void save(), 500);
    });
  });
  void save();
}

const stop = async () => {
  if (saving) {
    clearTimeout(saving);
    await save();
  }
  await server.close();
  process.exit(0);
};
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());

const listening = () => console.log(`VELMORA_FORUM_DB ${JSON.stringify({ port: server.getPort() })}`);
if (server.wss.address()) listening();
else server.wss.once('listening', listening);
