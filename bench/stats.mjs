/** Medians with their spread, and the printed form of a figure. */

export function summarize(values) {
  const sorted = [...values].filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return { median: NaN, min: NaN, max: NaN, runs: 0, values: [] };
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], runs: sorted.length, values: values.map(round2) };
}

export const round2 = (v) => (Number.isFinite(v) ? Math.round(v * 100) / 100 : v);

export function ms(v) {
  if (!Number.isFinite(v)) return 'n/a';
  return v >= 100 ? `${v.toFixed(0)} ms` : `${v.toFixed(1)} ms`;
}

export function kb(bytes) {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** "median (min–max, n runs)" in one unit. */
export function spread(summary, unit = ms) {
  return `${unit(summary.median)} (min ${unit(summary.min)}, max ${unit(summary.max)}, ${summary.runs} runs)`;
}

export const verdict = (ok) => (ok ? 'PASS' : 'MISS');

export const sleep = (msDelay) => new Promise((resolve) => setTimeout(resolve, msDelay));

/** Polls `probe` until it returns a truthy value or the time is up. */
export async function until(probe, { timeoutMs = 15000, everyMs = 50, what = 'condition' } = {}) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(everyMs);
  }
}
