// "离线今日图卦" on the sample sites: packing the three newest digests (the fetches after 开始, four
// at a time) against the same files fetched one after another, in the same run. Every picture and
// video answer is held back a little, as a network would, so the time is the fetches' and not the
// loopback's.
import { performance } from 'node:perf_hooks';
import { clearFaults, setFault } from '../sample-sites/control';
import { QWCache } from '../src/common/utils/qw_cache';
import { getPlatform } from '../src/platform';
import { QWOfflinePackPageState } from '../src/pages/offline/qw_offline_pack_page_state';
import { videoHeaders } from '../src/pages/offline/pack_planner';

export const PACK_TARGET = 0.5;
/** What each picture and video answer waits before it starts (ms). */
const LATENCY_MS = 25;
const ROUNDS = 3;

export interface PackRow {
  name: string;
  files: string;
  serial: string;
  pack: string;
  ratio: string;
  bytes: string;
  verdict: string;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** A plan of the pack, with the offline folder empty. */
async function planned(): Promise<QWOfflinePackPageState> {
  await QWCache.clearOffline();
  const state = new QWOfflinePackPageState();
  state.start();
  await new Promise<void>((resolve, reject) => {
    const stop = state.subscribe(() => {
      const { phase, message } = state.getSnapshot();
      if (phase === 'ready') resolve();
      else if (phase === 'failed') reject(new Error(`bench: no plan (${message})`));
      else return;
      stop();
    });
  });
  return state;
}

export async function runPackBench(sitesUrl: string): Promise<PackRow[]> {
  await setFault(sitesUrl, { path: '/img/*', delayMs: LATENCY_MS });
  await setFault(sitesUrl, { path: '/media/*', delayMs: LATENCY_MS });
  try {
    const serial: number[] = [];
    const pack: number[] = [];
    let files = 0;
    let serialBytes = 0;
    let packBytes = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const state = await planned();
      const missing = state.plan!.missing;
      files = missing.length;
      // The floor: each file the pack fetches, one after another.
      let t = performance.now();
      serialBytes = 0;
      for (const file of missing) {
        const headers = file.kind === 'video' ? videoHeaders() : undefined;
        serialBytes += (await getPlatform().http.getBytes(file.fetchUrl, headers)).length;
      }
      serial.push(performance.now() - t);

      t = performance.now();
      await state.begin();
      pack.push(performance.now() - t);
      const done = state.getSnapshot();
      if (done.phase !== 'done' || done.pictures.failed + done.videos.failed > 0)
        throw new Error(`bench: the pack ended ${done.phase} with failures`);
      packBytes = await QWCache.getOfflineSize();
      state.dispose();
    }
    await QWCache.clearOffline();
    const ratio = median(pack) / median(serial);
    return [
      {
        name: `pack of 3 digests (${LATENCY_MS} ms a file)`,
        files: String(files),
        serial: median(serial).toFixed(0),
        pack: median(pack).toFixed(0),
        ratio: ratio.toFixed(2),
        bytes: `${(packBytes / 1024).toFixed(0)} / ${(serialBytes / 1024).toFixed(0)} KB`,
        verdict: ratio <= PACK_TARGET && packBytes === serialBytes ? 'ok' : 'over',
      },
    ];
  } finally {
    await clearFaults(sitesUrl);
  }
}

export function printPackTable(rows: PackRow[]): void {
  const head: PackRow = {
    name: 'offline pack',
    files: 'files',
    serial: 'one by one ms',
    pack: 'pack ms',
    ratio: 'ratio',
    bytes: 'bytes pack / one by one',
    verdict: '',
  };
  const keys = Object.keys(head) as (keyof PackRow)[];
  const width = (k: keyof PackRow) => Math.max(...[head, ...rows].map((r) => r[k].length));
  const line = (r: PackRow) =>
    keys.map((k) => (k === 'name' || k === 'verdict' ? r[k].padEnd(width(k)) : r[k].padStart(width(k)))).join('  ');
  console.log(`\n${line(head)}\n${keys.map((k) => '-'.repeat(width(k))).join('  ')}`);
  for (const r of rows) console.log(line(r));
  console.log(
    `\nmedian of ${ROUNDS} rounds; ratio = pack (after 开始) / the same files fetched one after another; target ≤ ${PACK_TARGET}.`,
  );
}
