// The parser section of the bench, in Chromium: each parser on a sample page against the browser's
// own DOMParser parsing the same text alone, the two interleaved. The driver (bench/parsers.ts)
// hands in the texts and reads the medians.
import { setPlatform, type Platform, type PrefValue } from '../../src/platform';
import { applySettings, demoSettings, qwSettings } from '../../src/common/qw_settings';
import { QWConfigManger } from '../../src/common/qw_config_manger';
import { QWCache } from '../../src/common/utils/qw_cache';
import { parseTuguaList } from '../../src/sources/digest';
import { getTuaguaDetail } from '../../src/sources/digest_detail';
import { parseFoundList } from '../../src/sources/found';
import { parseHuxiuList } from '../../src/sources/huxiu';

/**
 * Everything the page needs, already decoded. The issue's text serves twice: as the DOMParser's
 * input and as the cached page stored under issueUrl.
 */
export interface ParserInput {
  sampleSitesUrl: string;
  packagedConfig: string;
  remoteConfig: string;
  issueUrl: string;
  texts: { list: string; issue: string; found: string; huxiu: string };
  warmUp: number;
  rounds: number;
  perRound: number;
}

/**
 * chars is the text's length in UTF-16 units, not bytes; parser and dom are median milliseconds
 * per call.
 */
export interface ParserResult {
  name: string;
  chars: number;
  parser: number;
  dom: number;
}

/** The ports the parsers reach: preferences in memory, the configuration's answer from memory. */
function benchPlatform(input: ParserInput): Platform {
  // One map backs every preference getter and setter below, so a value written by any setter is
  // seen by all getters. It starts empty and lasts as long as the page.
  const values = new Map<string, PrefValue>();
  // Makes a getter that checks the stored type at run time: a key holding 5 gives null through
  // getString and 5 through getInt. Only undefined counts as absent, so 0, false and '' come back
  // as stored.
  const typed =
    <T extends PrefValue>(is: (v: PrefValue) => boolean) =>
    async (key: string): Promise<T | null> => {
      const v = values.get(key);
      return v !== undefined && is(v) ? (v as T) : null;
    };
  const set = async (key: string, value: PrefValue) => void values.set(key, value);
  // Read once, when the platform is built, so the settings must be applied before benchPlatform is
  // called.
  const configUrl = qwSettings().configHost + '/qingwu/android_config.json';
  const ports = {
    kind: 'host',
    preferences: {
      get: async (key: string) => values.get(key) ?? null,
      getString: typed<string>((v) => typeof v === 'string'),
      getInt: typed<number>((v) => typeof v === 'number'),
      getBool: typed<boolean>((v) => typeof v === 'boolean'),
      getStringList: typed<string[]>((v) => Array.isArray(v)),
      setString: set,
      setInt: set,
      setBool: set,
      setStringList: set,
      containsKey: async (key: string) => values.has(key),
      remove: async (key: string) => void values.delete(key),
    },
    http: {
      getText: async (url: string) => {
        // Any other address is refused, so no network wait can slip into the timed figures.
        if (url !== configUrl) throw new Error(`parser bench: no answer for ${url}`);
        return input.remoteConfig;
      },
    },
    appInfo: { get: async () => ({ name: 'bench', packageId: 'bench', version: '1.0.0' }) },
    assets: { readText: async () => input.packagedConfig },
  };
  // The double cast hides that only some ports exist. A parser that starts using another one
  // compiles, then meets undefined at run time.
  return ports as unknown as Platform;
}

function median(values: number[]): number {
  // Sorts a copy because sort works in place. An odd count gives the true middle (15 rounds, index
  // 7); an even one gives the upper of the two middle values, so [1, 2, 3, 4] yields 3.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Times run against a bare DOMParser pass over the same text, in rounds of perRound calls each,
 * and returns the median of the per-call means.
 */
async function measure(input: ParserInput, text: string, run: () => unknown): Promise<{ parser: number; dom: number }> {
  const dom = () => new DOMParser().parseFromString(text, 'text/html');
  for (let i = 0; i < input.warmUp; i++) {
    // Both sides get the same number of untimed calls, so neither enters the rounds colder than
    // the other.
    await run();
    dom();
  }
  const parser: number[] = [];
  const alone: number[] = [];
  for (let r = 0; r < input.rounds; r++) {
    // Which side goes first alternates, so drift hits both.
    const sides = [
      async () => {
        const t = performance.now();
        // Awaiting each call keeps them from overlapping and counts the full time of an
        // asynchronous parser. A synchronous one pays for a microtask turn per call, which the
        // DOMParser loop does not.
        for (let i = 0; i < input.perRound; i++) await run();
        parser.push((performance.now() - t) / input.perRound);
      },
      async () => {
        const t = performance.now();
        for (let i = 0; i < input.perRound; i++) dom();
        alone.push((performance.now() - t) / input.perRound);
      },
    ];
    if (r % 2) sides.reverse();
    for (const side of sides) await side();
  }
  return { parser: median(parser), dom: median(alone) };
}

/**
 * The order of the set-up matters: settings first, since the platform reads its configuration
 * address from them, then the platform, then the configuration that is loaded through it.
 */
async function run(input: ParserInput): Promise<ParserResult[]> {
  applySettings(demoSettings(input.sampleSitesUrl));
  setPlatform(benchPlatform(input));
  await QWConfigManger.instance.loadConfig();
  // Waits for the configuration's background work to end, so that it does not compete with the
  // timed rounds.
  await QWConfigManger.instance.backgroundChecksDone();
  // The http port answers nothing but the configuration, so the detail case needs its page stored
  // beforehand, under the very address it will ask for.
  await QWCache.saveUrlDataToCache(input.issueUrl, input.texts.issue);
  const { texts } = input;
  const cases: { name: string; text: string; run: () => unknown }[] = [
    // Page 2: the parse without the history look-ups of the first page.
    { name: 'parseTuguaList (digest list page)', text: texts.list, run: () => parseTuguaList(2, texts.list, 0) },
    {
      name: 'getTuaguaDetail (digest page, cached)',
      text: texts.issue,
      run: () => getTuaguaDetail(null, input.issueUrl),
    },
    { name: 'parseFoundList (page 1)', text: texts.found, run: () => parseFoundList(texts.found, 1) },
    { name: 'parseHuxiuList (page 1)', text: texts.huxiu, run: () => parseHuxiuList(texts.huxiu, 1) },
  ];
  const results: ParserResult[] = [];
  // Cases run strictly one after another; running them together would charge each with the others'
  // time.
  for (const c of cases) results.push({ name: c.name, chars: c.text.length, ...(await measure(input, c.text, c.run)) });
  return results;
}

// The sources' debug lines would be timed with them, each one a message to the driver.
console.debug = () => {};
// Stays last, after the debug output is silenced, because the driver may call it as soon as it
// appears.
(window as unknown as { qwParserBench: typeof run }).qwParserBench = run;
