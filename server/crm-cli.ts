// Acts on the reference CRM the way a person at the company's CRM would, beside running servers:
//   npx tsx server/crm-cli.ts complete TASK_ID [--data DIR]
import { parseCliOptions } from './cli-options';
import { completeTaskInCrm } from './service-api/crm-console';
import { openStore } from './store/open-store';

async function run(argv: string[]): Promise<number> {
  const dataAt = argv.indexOf('--data');
  const dataArgs = dataAt >= 0 ? argv.splice(dataAt, 2) : [];
  const { dataDir } = parseCliOptions(dataArgs, process.env);
  const [action, taskId] = argv;
  if (action !== 'complete' || !taskId) {
    process.stderr.write('usage: crm-cli.ts complete TASK_ID [--data DIR]\n');
    return 2;
  }
  const store = await openStore(dataDir);
  try {
    if (!completeTaskInCrm(store.tables, taskId)) {
      process.stderr.write(`no CRM task ${taskId} in ${dataDir}\n`);
      return 1;
    }
    process.stdout.write(`CRM task ${taskId} is Completed\n`);
    return 0;
  } finally {
    store.close();
  }
}

run(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    process.stderr.write(`crm-cli failed: ${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  },
);
