// The demo's sample sites keep one address per data folder: every address the app stores there
// (history, favourites, read marks, reading positions, cached pages) names that port.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The sample sites' port of a data folder that has none yet (also `npm run sample-sites`' default). */
export const DEMO_SITES_PORT = 8790;
/** The file of the data folder that remembers the port. */
export const DEMO_FILE = 'demo.json';

/** The port the data folder remembers, or null (none, or a file that does not hold one). */
export function rememberedSitesPort(dataDir: string): number | null {
  let text: string;
  try {
    text = readFileSync(join(dataDir, DEMO_FILE), 'utf8');
  } catch {
    return null;
  }
  try {
    const port = (JSON.parse(text) as { sampleSitesPort?: unknown } | null)?.sampleSitesPort;
    return typeof port === 'number' && Number.isInteger(port) && port > 0 && port <= 65535 ? port : null;
  } catch {
    return null;
  }
}

function rememberSitesPort(dataDir: string, port: number): void {
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(join(dataDir, DEMO_FILE), JSON.stringify({ sampleSitesPort: port }, null, 2) + '\n');
}

const inUse = (error: unknown) => (error as { code?: string } | null)?.code === 'EADDRINUSE';

/** The port a data folder remembers is taken; the message says what to do. */
export class SitesPortTaken extends Error {
  constructor(port: number, dataDir: string) {
    super(sitesPortTakenMessage(port, dataDir));
  }
}

export function sitesPortTakenMessage(port: number, dataDir: string): string {
  return [
    `Port ${port} is in use on 127.0.0.1, and the demo's sample sites of this data folder live there:`,
    `  ${dataDir}`,
    'the history, favourites and reading positions stored in it name that port.',
    `Stop what uses port ${port} (another "npm run demo"?) and start again,`,
    'or start the demo on another data folder: npm run demo -- --data DIR',
  ].join('\n');
}

/**
 * Starts the sample sites on the data folder's own port: the one it remembers, else the default
 * one, else (the default taken on a first start) any free one, which it then remembers.
 * A remembered port that is taken fails with `SitesPortTaken`.
 */
export async function startDemoSites<S extends { port: number }>(
  dataDir: string,
  start: (port: number) => Promise<S>,
  log: (line: string) => void = console.log,
): Promise<S> {
  const remembered = rememberedSitesPort(dataDir);
  if (remembered != null) {
    try {
      return await start(remembered);
    } catch (error) {
      throw inUse(error) ? new SitesPortTaken(remembered, dataDir) : error;
    }
  }
  let sites: S;
  try {
    sites = await start(DEMO_SITES_PORT);
  } catch (error) {
    if (!inUse(error)) throw error;
    sites = await start(0);
    log(`Port ${DEMO_SITES_PORT} is in use; this data folder's sample sites take port ${sites.port} from now on.`);
  }
  rememberSitesPort(dataDir, sites.port);
  return sites;
}
