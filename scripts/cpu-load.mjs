// A CPU load made by Node itself: worker threads that spin on all cores but one, each ending by
// itself at a deadline, so that a load left behind by a crash cannot outlive its bound.
import { availableParallelism } from 'node:os';
import { Worker, isMainThread, workerData } from 'node:worker_threads';

/** Spinning threads for a machine of `cores` cores: all but one, and at least one. */
export function loadThreads(cores) {
  return Math.max(1, cores - 1);
}

// A thread of the load runs this very file: it spins in slices of 50 ms and looks at the clock
// between them.
if (!isMainThread && workerData?.spinUntil) {
  let x = 0;
  while (Date.now() < workerData.spinUntil) {
    const slice = Date.now() + 50;
    while (Date.now() < slice) x = (x * 31 + 7) % 1000003;
  }
}

/**
 * Starts the load for at most `maxMs`; `stop()` ends it sooner and resolves once every thread
 * has gone.
 */
export function startCpuLoad({ threads = loadThreads(availableParallelism()), maxMs }) {
  const until = Date.now() + maxMs;
  const workers = Array.from({ length: threads }, () => {
    const worker = new Worker(new URL(import.meta.url), { workerData: { spinUntil: until }, execArgv: [] });
    // A spinning thread holds nothing that should keep the process alive.
    worker.unref();
    return worker;
  });
  return {
    threads,
    until,
    stop: () => Promise.all(workers.map((worker) => worker.terminate())).then(() => undefined),
  };
}
