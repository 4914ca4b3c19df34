import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CONSOLE_LOCKED_PAGE, carriesConsoleSecret } from '../http/console-secret';
import { asBody, textField } from '../http/fields';
import { triggers } from '../demo/proximity';

/**
 * The air around a phone in development: the beacons a Bluetooth scan would pick up, and whether
 * the phone's Bluetooth is switched on. The browser build's Bluetooth central reads this state while
 * it scans; a person changes it on the console page (GET /beacons/), tests through the same POSTs.
 * Kept in memory: a restart of the servers clears the air. Changing it takes the consoles' secret;
 * reading it (the app's scan) does not.
 */
export interface Beacon {
  id: string;
  /** Signal strength in dBm; nearer beacons read higher (less negative). */
  rssi: number;
}

export interface BeaconAir {
  bluetooth: boolean;
  beacons: Beacon[];
}

/** The beacons of the demo trails' beacon triggers, offered on the console for placing. */
export const knownBeacons = (): string[] => [...new Set(triggers.filter((t) => t.bluetoothId).map((t) => t.bluetoothId))];

const DEFAULT_RSSI = -60;

export function beaconRoutes(app: FastifyInstance, secret: string): void {
  let air: BeaconAir = { bluetooth: true, beacons: [] };
  const answer = () => ({ bluetooth: air.bluetooth, beacons: air.beacons.map((b) => ({ ...b })), known: knownBeacons() });
  const rssiOf = (value: string | undefined) => {
    const n = Number(value);
    return value !== undefined && value.trim() !== '' && Number.isFinite(n) ? Math.max(-120, Math.min(0, Math.round(n))) : DEFAULT_RSSI;
  };

  app.get('/beacons/state', async (_req, reply) => reply.header('Cache-Control', 'no-store').send(answer()));

  // Every change and the console page itself need the secret.
  const guard = (req: FastifyRequest, reply: FastifyReply, done: () => void) => {
    if (carriesConsoleSecret(req.raw, secret)) return done();
    if (req.method === 'GET') void reply.code(401).type('text/html; charset=utf-8').send(CONSOLE_LOCKED_PAGE);
    else void reply.code(401).send({ message: 'The console secret is missing or wrong.' });
  };

  // Placing a beacon that is already there moves it: only its signal strength changes.
  app.post('/beacons/place', { onRequest: guard }, async (req, reply) => {
    const body = asBody(req.body);
    const id = textField(body, 'id')?.trim() ?? '';
    if (!id || id.length > 64) return reply.code(400).send({ message: 'A beacon needs an id of 1 to 64 characters.' });
    const rssi = rssiOf(textField(body, 'rssi'));
    const existing = air.beacons.find((b) => b.id === id);
    if (existing) existing.rssi = rssi;
    else air.beacons.push({ id, rssi });
    return answer();
  });

  app.post('/beacons/remove', { onRequest: guard }, async (req) => {
    const id = textField(asBody(req.body), 'id') ?? '';
    air.beacons = air.beacons.filter((b) => b.id !== id);
    return answer();
  });

  app.post('/beacons/bluetooth', { onRequest: guard }, async (req) => {
    air.bluetooth = textField(asBody(req.body), 'on') === '1';
    return answer();
  });

  app.post('/beacons/reset', { onRequest: guard }, async () => {
    air = { bluetooth: true, beacons: [] };
    return answer();
  });

  app.get('/beacons/', { onRequest: guard }, async (_req, reply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer').send(CONSOLE_PAGE),
  );
}

const CONSOLE_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Velmora beacons</title>
<style>
  body { font: 15px system-ui, sans-serif; margin: 1.5rem; max-width: 42rem; }
  table { border-collapse: collapse; width: 100%; } td, th { padding: .35rem .5rem; border-bottom: 1px solid #ddd; text-align: left; }
  input[type=range] { width: 10rem; } .off { color: #b00; } button { margin-right: .3rem; }
</style></head><body>
<h1>Beacons near the phone</h1>
<p>What the app's Bluetooth scan picks up in the browser build. Changes apply at the phone's next scan.</p>
<p><label><input type="checkbox" id="bt"> Bluetooth switched on</label> <span id="btstate"></span></p>
<table><thead><tr><th>Beacon id</th><th>Signal (dBm)</th><th></th></tr></thead><tbody id="near"></tbody></table>
<h2>Place a beacon</h2>
<form id="place"><input name="id" placeholder="AA:BB:CC:DD:EE:FF" required list="known" size="22">
<input name="rssi" type="number" min="-120" max="0" value="-60"> <button>Place</button></form>
<datalist id="known"></datalist>
<p>Beacons of the demo trails: <span id="presets"></span></p>
<button id="reset">Clear all and switch Bluetooth on</button>
<script>
const secret = new URLSearchParams(location.search).get('secret') ?? '';
const post = (path, fields) => fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Console-Secret': secret },
  body: new URLSearchParams(fields) }).then((r) => r.json()).then(show);
function cell(row, text) { const td = row.insertCell(); td.textContent = text; return td; }
function show(air) {
  document.getElementById('bt').checked = air.bluetooth;
  document.getElementById('btstate').textContent = air.bluetooth ? '' : 'scans find nothing';
  document.getElementById('btstate').className = air.bluetooth ? '' : 'off';
  const near = document.getElementById('near'); near.replaceChildren();
  for (const b of air.beacons) {
    const row = near.insertRow(); cell(row, b.id);
    const range = document.createElement('input'); range.type = 'range'; range.min = -100; range.max = -30; range.value = b.rssi;
    range.title = 'move the beacon nearer or farther';
    range.onchange = () => post('place', { id: b.id, rssi: range.value });
    const td = cell(row, b.rssi + ' '); td.append(range);
    const remove = document.createElement('button'); remove.textContent = 'Remove'; remove.onclick = () => post('remove', { id: b.id });
    row.insertCell().append(remove);
  }
  const presets = document.getElementById('presets'); presets.replaceChildren();
  const list = document.getElementById('known'); list.replaceChildren();
  for (const id of air.known) {
    const button = document.createElement('button'); button.textContent = id; button.onclick = () => post('place', { id, rssi: -60 });
    presets.append(button);
    const option = document.createElement('option'); option.value = id; list.append(option);
  }
}
document.getElementById('bt').onchange = (e) => post('bluetooth', { on: e.target.checked ? '1' : '0' });
document.getElementById('place').onsubmit = (e) => { e.preventDefault(); post('place', Object.fromEntries(new FormData(e.target))); };
document.getElementById('reset').onclick = () => post('reset', {});
fetch('state').then((r) => r.json()).then(show);
</script></body></html>`;
