// Standalone sample sites: npm run sample-sites -- --port 8790
import { startSampleSites } from './server.ts';

function portArg(argv: string[]): number {
  const i = argv.indexOf('--port');
  // Takes "--port 8790" or "--port=8790", where slice(7) drops "--port=", and falls back to 8790.
  // A final "--port" without a value becomes NaN and ends with exit code 2.
  const raw = i >= 0 ? argv[i + 1] : (argv.find((a) => a.startsWith('--port='))?.slice(7) ?? '8790');
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`sample-sites: bad --port ${raw}`);
    process.exit(2);
  }
  return port;
}

const sites = await startSampleSites({ port: portArg(process.argv.slice(2)) });
console.log(`sample sites: ${sites.url}`);
console.log(`  digest list: ${sites.url}/digest/blog/blog.asp?subjectid=70&name=xilei`);
/**
 * The process exits only after the sites have closed.
 */
const stop = () => void sites.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
