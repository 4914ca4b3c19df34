// Builds the benchmark packages into a data folder, where the content host serves them as
// packages/large-<N>mb.zip. Usage: npx tsx server/bench/build-large-packages.ts [--data DIR] [--sizes 100,500]
import { parseCliOptions } from '../cli-options';
import { ensureLargePackage, largePackageName } from '../content/large-package';
import { prepareDataFolder } from '../store/data-folder';

async function run(): Promise<void> {
  const args = process.argv.slice(2);
  const at = args.indexOf('--sizes');
  const sizes = at >= 0 ? args.splice(at, 2)[1] : undefined;
  const options = parseCliOptions([...args, '--large-packages', sizes ?? process.env['VELMORA_LARGE_PACKAGES'] ?? '100,500'], process.env);
  const folder = prepareDataFolder(options.dataDir);
  for (const sizeMb of options.largePackages) {
    const started = performance.now();
    const { path, bytes } = await ensureLargePackage(folder.packages, sizeMb);
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    process.stdout.write(`${largePackageName(sizeMb)}: ${(bytes / 1048576).toFixed(1)} MB at ${path} (${seconds} s)\n`);
  }
}

run().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
