/** Starts the demo server from the environment: `tsx server/main.ts`. */
import { startServer } from './http/app';

function intFromEnv(name: string): number | undefined {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return undefined;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) {
    console.error(`${name} must be a whole number, got "${raw}"`);
    process.exit(1);
  }
  return value;
}

const env = (name: string) => (process.env[name] ? process.env[name] : undefined);

startServer({
  port: intFromEnv('PORT') ?? 8100,
  host: env('HOST') ?? '0.0.0.0',
  seed: intFromEnv('TOWN_SEED'),
  distDir: env('APP_DIST'),
  token: env('SMARTSTATIONTOKEN'),
  feedbackFile: env('FEEDBACK_FILE'),
  geocoderApiKey: env('GEOCODERAPIKEY'),
}).then(
  (server) => {
    console.log(`Tarvino Bus demo server: ${server.url}`);
    const stop = () => {
      server.close().then(() => process.exit(0), () => process.exit(1));
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  },
  (error: NodeJS.ErrnoException) => {
    console.error(error.code === 'EADDRINUSE' ? `Port ${process.env['PORT'] ?? 8100} is already in use.` : error);
    process.exit(1);
  },
);

// A demo that falls over on one odd request helps nobody; log it and carry on.
process.on('uncaughtException', (error) => console.error('Uncaught error:', error));
