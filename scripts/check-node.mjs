// npm start, npm run dev and npm test first check the Node that runs them: an older one would
// stop later in the middle of a build with a message of its own, or build something else.
import { libcOf, nodeCheckLine } from './node-runtime.mjs';

const line = nodeCheckLine({
  version: process.versions.node,
  platform: process.platform,
  arch: process.arch,
  libc: libcOf(),
});
if (line) {
  console.error(line);
  process.exit(1);
}
