// Entry point of `npm run content:synthetic`: a large synthetic library in bench/.library/ for benchmarks.
import { fileURLToPath } from 'node:url';
import { syntheticCli } from './lib/synthetic';

const shipped = fileURLToPath(new URL('../public/assets', import.meta.url));
process.exitCode = await syntheticCli(process.argv.slice(2), shipped);
