// The app as the end-to-end tests and the benchmark see it: an inspection build on the demo server.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './build-app.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const port = process.argv[2] ?? '8111';
const distDir = buildApp({ outputPath: process.env.E2E_DIST ?? 'dist/e2e', env: { ...process.env, MAPINSPECT: '1' } });
const data = mkdtempSync(join(tmpdir(), 'tarvino-e2e-'));
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: port,
    HOST: '127.0.0.1',
    APP_DIST: distDir,
    FEEDBACK_FILE: join(data, 'feedback.jsonl'),
    CRASH_FILE: join(data, 'crash.jsonl'),
    // Every browser test sends from 127.0.0.1; the per-client limit would refuse the whole suite.
    FEEDBACK_PER_MINUTE: '100000',
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
