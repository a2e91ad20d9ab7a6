// Every script runs on the Node the project brings (the `node` development dependency, first on
// the scripts' PATH); a machine's own older Node would build and test something else.
import { readFileSync } from 'node:fs';

const wanted = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).engines.node;
const major = Number(wanted.match(/\d+/)?.[0]);
const running = process.versions.node;
if (Number(running.split('.')[0]) !== major) {
  console.error(
    `Node ${running} is running, the project needs Node ${major} (${wanted}). Run the command through npm ` +
      '(npm test, npm run ..., npx ...), which puts the Node from `npm install` first on the PATH.',
  );
  process.exit(1);
}
console.log(`Node ${running}`);
