// `npm test`: lint, the type checks and the builds side by side (none needs another), then the unit
// tests (some start the built app), the journeys on that build, and the phone projects' sync.
// Each step of the first stage prints its output whole once it ends, so the log stays readable.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(args, { quiet = false } = {}) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(npm, ['run', ...args], { cwd: ROOT, stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit' });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('close', (code, signal) => {
      if (quiet) process.stdout.write(output);
      const status = code ?? (signal ? 1 : 0);
      console.log(`== npm run ${args.join(' ')}: ${status === 0 ? 'passed' : `failed (${signal ?? `exit ${code}`})`} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
      resolve(status);
    });
  });
}

const first = await Promise.all([run(['lint'], { quiet: true }), run(['typecheck'], { quiet: true }), run(['build', '--', '--tests', '--summary'], { quiet: true })]);
if (first.some((status) => status !== 0)) process.exit(1);
for (const step of [['test:unit'], ['test:e2e', '--', '--no-build'], ['test:phone']]) {
  const status = await run(step);
  if (status !== 0) process.exit(status);
}
