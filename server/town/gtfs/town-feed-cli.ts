/** `npm run town:gtfs [-- folder]`: writes the generated town as a GTFS feed. */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_SEED, buildTown } from '../town';
import { writeTownFeed } from './town-feed';

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '../../..');
/**
 * A folder argument resolves against the working directory, the default against the project root
 * three levels up.
 */
const dir = resolve(process.argv[2] ?? resolve(root, '.data/tarvino-gtfs'));
const seedText = process.env['TOWN_SEED'];
/**
 * An unset or empty TOWN_SEED picks the default, while "0" is a non-empty string and so gives seed
 * 0.
 */
const seed = seedText ? Number(seedText) : DEFAULT_SEED;
if (!Number.isInteger(seed) || seed < 0) {
  console.error(`TOWN_SEED must be a whole number, got "${seedText}"`);
  process.exit(1);
}
writeTownFeed(buildTown(seed), dir, new Date().getUTCFullYear());
console.log(`The generated town as a GTFS feed: ${dir}\nServe it with: GTFS_FEED=${dir} npm start`);
