// `npm start` / `npm run demo`: runs the desktop host from built JavaScript. The host (host/cli.ts
// and what it imports) is bundled with esbuild into build/host/cli.mjs whenever a source is newer.
import { existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { newestMtime } from './newest_mtime.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'build', 'host', 'cli.mjs');
const SOURCES = ['host', 'src', 'sample-sites', 'build_marker.ts', 'package.json', 'scripts/start.mjs'];

export function hostIsStale() {
  if (!existsSync(OUT)) return true;
  const builtAt = statSync(OUT).mtimeMs;
  return SOURCES.some((p) => newestMtime(join(ROOT, p)) > builtAt);
}

// Modules find files next to themselves through import.meta.url: each keeps its own address.
const ownAddress = {
  name: 'own-import-meta-url',
  setup(build) {
    build.onLoad({ filter: /\.[cm]?ts$/ }, (args) => ({
      contents: readFileSync(args.path, 'utf8').replaceAll(
        'import.meta.url',
        JSON.stringify(pathToFileURL(args.path).href),
      ),
      loader: 'ts',
    }));
  },
};

/**
 * Bundles the host into `outfile` (inside the project, where its packages are found). Each file is
 * written beside its place and renamed into it, so a start or a test run beside this one never
 * reads half a bundle.
 */
export async function buildHost(outfile = OUT) {
  const { build } = await import('esbuild');
  const { outputFiles } = await build({
    entryPoints: [join(ROOT, 'host', 'cli.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
    plugins: [ownAddress],
    write: false,
  });
  for (const file of outputFiles) {
    mkdirSync(dirname(file.path), { recursive: true });
    const part = `${file.path}.${process.pid}.tmp`;
    writeFileSync(part, file.contents);
    renameSync(part, file.path);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (hostIsStale()) await buildHost();
  const { main } = await import(pathToFileURL(OUT).href);
  await main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
