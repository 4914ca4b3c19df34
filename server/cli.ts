// Starts the reference servers for `npm start`, demos and e2e runs. Prints one machine-readable
// line ("VELMORA_SERVERS {json}") once everything listens, then lines for people.
import { parseCliOptions } from './cli-options';
import { startReferenceServers } from './main';
import { openStore } from './store/open-store';

async function run(): Promise<void> {
  const options = parseCliOptions(process.argv.slice(2), process.env);
  if (options.resetOnly) {
    const store = await openStore(options.dataDir, { reset: true });
    store.close();
    process.stdout.write(`Velmora demo data reset in ${options.dataDir}\n`);
    return;
  }
  const servers = await startReferenceServers({
    host: options.host,
    webPort: options.webPort,
    servicePort: options.servicePort,
    contentPort: options.contentPort,
    dataDir: options.dataDir,
    reset: options.reset,
    largePackages: options.largePackages,
    appOrigins: options.appOrigins,
    ...(options.consoleSecret && { consoleSecret: options.consoleSecret }),
  });
  const { settings, accounts, listening, largePackages, consoleSecret } = servers;
  const withSecret = (url: string) => `${url}?secret=${consoleSecret}`;
  const lines = [
    `VELMORA_SERVERS ${JSON.stringify({ settings, accounts, listening, consoleSecret, ...(largePackages.length && { largePackages }) })}`,
    `Main web API:  ${settings.ApiEndpoint}`,
    `Website API:   ${settings.WebsiteApiBase}`,
    `Service API:   ${settings.ServiceApiBase}`,
    `Content host:  ${settings.ContentHostUrl}`,
    `QR codes:      ${listening.qrcodes}`,
    `Console:       ${withSecret(listening.console)} (send a notification)`,
    `Beacons:       ${withSecret(settings.BeaconSimulatorUrl)} (the browser build's Bluetooth)`,
    `Console secret: ${consoleSecret} (header X-Console-Secret for scripts)`,
    `App origins:   ${options.appOrigins.join(', ')} (the only pages that may call the servers)`,
    ...largePackages.map((p) => `Large package: ${p.url} (${(p.bytes / 1048576).toFixed(0)} MB)`),
    `Data folder:   ${options.dataDir}`,
    'Demo accounts:',
    ...accounts.map((a) => `  ${a.username} / ${a.password} (${a.role}, ${a.company})`),
  ];
  process.stdout.write(`${lines.join('\n')}\n`);

  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    // Closing ends open connections at once; this only guards against something that still hangs.
    setTimeout(() => process.exit(1), 1500).unref();
    servers.close().then(
      () => process.exit(0),
      (err: unknown) => {
        process.stderr.write(`error while closing: ${String(err)}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

run().catch((err: unknown) => {
  process.stderr.write(`Velmora reference servers failed to start: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
