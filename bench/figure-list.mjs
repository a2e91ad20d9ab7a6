/**
 * Every figure of a run as one flat record, `{ name, value, unit, floor, ratio, target, pass }`,
 * so that a reader or a script can check them without knowing each figure's own shape. `floor`
 * is the baseline measured in the same run (null when the figure has none), `ratio` the value
 * over it, `target` the target in words (null when the figure is only reported) and `pass`
 * whether it is met (null without a target). `min`, `max` and `runs` come along when known.
 * It is the benchmark's one verdict: what run.mjs prints and what it writes both come from it.
 */
import { gtfsFeedList } from './gtfs-feed.mjs';
import { serverLoadList } from './server-load.mjs';

/**
 * Growth as a fraction of the start: 200 → 210 gives 0.05. A start of 0 can't be divided by, so 0
 * → 0 counts as no growth and 0 → anything else as Infinity, which no finite limit lets through.
 */
const growthOf = (start, end) => (start === 0 ? (end === 0 ? 0 : Infinity) : (end - start) / start);

/**
 * The ratio stays null when the floor is missing, not finite or zero, so a division by zero can't
 * reach the record; a value of 1200 over a floor of 800 gives 1.5. The verdict comes from the
 * caller and doesn't depend on this ratio. The fields `min`, `max` and `runs` are added just when
 * a spread is passed, so readers must expect records without them.
 */
function entry(name, value, unit, { floor = null, target = null, pass = null, spread = null } = {}) {
  const ratio = floor === null || !Number.isFinite(floor) || floor === 0 ? null : value / floor;
  const e = { name, value, unit, floor, ratio, target, pass };
  if (spread) Object.assign(e, { min: spread.min, max: spread.max, runs: spread.runs });
  return e;
}

/** The records of the figures in `figures` (as run.mjs gathers them), judged by `targets`. */
export function figureList(figures, targets) {
  const f = figures;
  const list = [];
  // A section adds its records just when its figure is present, so a run of a few figures gives a
  // shorter list, in the order of the sections here.
  if (f.coldStart) {
    const r = f.coldStart;
    // Two conditions make the verdict: a fast start still fails if the map wasn't ready before the
    // splash lifted. It reads `r.ratio` as it came with the figure, while the record's own `ratio`
    // is worked out by `entry` from the two medians.
    list.push(
      entry('cold start, navigation → map ready (floor: the bare MapLibre page)', r.app.median, 'ms', {
        floor: r.bare.median,
        target: `≤ ${targets.coldRatio}× floor, ready before the splash lifts`,
        pass: r.ratio <= targets.coldRatio && r.readyBeforeSplashLifts,
        spread: r.app,
      }),
    );
    // The same app median is listed again against a second floor, so the two records share value
    // and spread and differ in floor, ratio and verdict.
    if (r.underSplash)
      list.push(
        entry(
          "cold start, navigation → map ready (fair floor: the bare MapLibre page under the app's looping splash)",
          r.app.median,
          'ms',
          {
            floor: r.underSplash.median,
            target: `≤ ${targets.coldRatio}× floor`,
            pass: r.underSplashRatio <= targets.coldRatio,
            spread: r.app,
          },
        ),
      );
  }
  if (f.slowStart) {
    const r = f.slowStart;
    list.push(
      entry(
        'cold start on slow 3G, navigation → map ready (floor: the bare MapLibre page on the same link)',
        r.app.median,
        'ms',
        {
          floor: r.bare.median,
          target: `≤ ${targets.slowStartRatio}× floor`,
          pass: r.ratio <= targets.slowStartRatio,
          spread: r.app,
        },
      ),
    );
    // No target is given, so `entry` leaves `target` and `pass` null and the figure is just
    // reported. Its floor is the same bare median as in the record above, though the value marks a
    // different moment.
    list.push(
      entry(
        "cold start on slow 3G, navigation → splash lifted over the map screen (floor: the bare page's map ready)",
        r.usable.median,
        'ms',
        {
          floor: r.bare.median,
          spread: r.usable,
        },
      ),
    );
    if (r.catalogue)
      list.push(
        entry('routes catalogue on slow 3G, tapped 10 s after the splash → first row', r.catalogue.median, 'ms', {
          spread: r.catalogue,
        }),
      );
  }
  // The chain yields undefined when the cold start or its timeline is missing, and the `typeof`
  // test then skips the record. Once it holds a number, `f.coldStart` is known to exist, so the
  // next line reads it without `?.`; the bare page's timeline must be there too.
  const constructed = f.coldStart?.app.timeline?.mapConstructed;
  if (typeof constructed === 'number') {
    const floor = f.coldStart.bare.timeline.mapConstructed;
    // The allowance is added to the floor, not multiplied: with a floor of 900 ms and a gap of 200
    // ms, the figure passes up to and including 1100 ms.
    list.push(
      entry('cold start, navigation → map constructed (floor: the bare MapLibre page)', constructed, 'ms', {
        floor,
        target: `≤ floor + ${targets.mapConstructedGapMs} ms`,
        pass: constructed <= floor + targets.mapConstructedGapMs,
      }),
    );
  }
  if (f.bundle) {
    const b = f.bundle;
    // Sizes and their targets arrive in bytes and are divided by 1024 for the record and its
    // wording alone; the verdict below compares the bytes themselves.
    const kb = (bytes) => bytes / 1024;
    list.push(
      entry('initial JS, gzip (floor: the bare Ionic + MapLibre page)', kb(b.initialJs.gzip), 'KB', {
        floor: kb(b.bare.js),
        target: `≤ floor + ${kb(targets.extraInitialJs)} KB`,
        pass: b.initialJs.gzip <= b.bare.js + targets.extraInitialJs,
      }),
    );
    list.push(entry('initial CSS, gzip', kb(b.initialCss.gzip), 'KB', { floor: kb(b.bare.css) }));
    // Takes the first screen as the largest without sorting, so `screens` has to arrive largest
    // first. An empty or missing list gives undefined and no record.
    const biggest = b.screens?.[0];
    if (biggest)
      list.push(
        entry(`largest lazily loaded screen, gzip: ${biggest.name.replace(/^screen /, '')}`, kb(biggest.gzip), 'KB'),
      );
  }
  if (f.routeChoice) {
    const r = f.routeChoice;
    // Null means no bare page was measured. The name, the target's wording and the verdict each
    // drop their floor part then, and have to stay in step.
    const floor = r.floor?.median ?? null;
    // With a floor, both limits must hold. Given a limit of 400 ms, a ratio of 1.5 and a floor of
    // 200 ms, a median of 320 ms meets the first but fails the second, which stops at 300 ms.
    list.push(
      entry(
        `route choice, "Показать" → lines, stops and buses drawn${floor === null ? '' : ' (floor: a bare MapLibre page drawing the same)'}`,
        r.median,
        'ms',
        {
          floor,
          target:
            floor === null
              ? `≤ ${targets.routeChoiceMs} ms`
              : `≤ ${targets.routeChoiceMs} ms and ≤ ${targets.routeChoiceFloorRatio}× floor`,
          pass:
            r.median <= targets.routeChoiceMs && (floor === null || r.median <= targets.routeChoiceFloorRatio * floor),
          spread: r,
        },
      ),
    );
  }
  if (f.poll) {
    // This target exists only relative to the floor, so a poll without one counts as not met
    // (`pass` is false) rather than as unjudged. The `undefined` test also keeps the
    // multiplication from reading a missing floor.
    list.push(
      entry(
        'one 7 s poll, main thread (floor: a bare page fetching and parsing the same answers)',
        f.poll.median,
        'ms',
        {
          floor: f.poll.floor?.median ?? null,
          target: `≤ ${targets.pollFloorRatio}× floor`,
          pass: f.poll.floor?.median !== undefined && f.poll.median <= targets.pollFloorRatio * f.poll.floor.median,
          spread: f.poll,
        },
      ),
    );
    // The poll's median again, beside a floor that draws as well. It has no target, so it can't
    // change the verdict given above.
    if (f.poll.drawFloor)
      list.push(
        entry(
          'one 7 s poll, main thread (second floor, reported only: a bare MapLibre page that also draws the buses on a canvas once per tick)',
          f.poll.median,
          'ms',
          { floor: f.poll.drawFloor.median, spread: f.poll },
        ),
      );
  }
  if (f.cameraEnd) {
    // Prefers `redraw` and falls back to `update`. The same fallback stands at the value, the
    // verdict and the spread, so that the three describe one summary; change them together.
    list.push(
      entry(
        "camera end, the app's redraw alone (zoom 14 → 15 over 13 → 14, from CPU profiles)",
        (f.cameraEnd.redraw ?? f.cameraEnd.update).median,
        'ms',
        {
          target: `≤ ${targets.cameraEndMs} ms`,
          pass: (f.cameraEnd.redraw ?? f.cameraEnd.update).median <= targets.cameraEndMs,
          spread: f.cameraEnd.redraw ?? f.cameraEnd.update,
        },
      ),
    );
  }
  if (f.stopsCatalogue) {
    const s = f.stopsCatalogue;
    list.push(entry('stops catalogue, opening → first rows', s.opening.median, 'ms', { spread: s.opening }));
    const floor = s.bareKeystroke?.median ?? null;
    // May be absent from the targets. The floor and its ratio are then still recorded, but the
    // wording and the verdict fall back to the limit in milliseconds alone.
    const ratioTarget = targets.keystrokeFloorRatio;
    list.push(
      entry(
        `stops catalogue, keystroke → filtered rows${floor === null ? '' : ' (floor: a bare Ionic page, a searchbar over 20 rows)'}`,
        s.keystroke.median,
        'ms',
        {
          floor,
          target:
            floor === null || !ratioTarget
              ? `≤ ${targets.keystrokeMs} ms`
              : `≤ ${ratioTarget}× floor and ≤ ${targets.keystrokeMs} ms`,
          pass:
            s.keystroke.median <= targets.keystrokeMs &&
            (floor === null || !ratioTarget || s.keystroke.median <= ratioTarget * floor),
          spread: s.keystroke,
        },
      ),
    );
  }
  if (f.soak) {
    const s = f.soak;
    // Growth between the first and last reading, in percent, to match `limit`, which is turned
    // from a fraction to percent as well: a `soakGrowth` of 0.1 allows 10 %.
    const pct = (key) => growthOf(s.start[key], s.end[key]) * 100;
    const limit = targets.soakGrowth * 100;
    list.push(entry(`soak, ${s.appMinutes.toFixed(0)} min of app time: whole JS heap growth`, pct('heapBytes'), '%'));
    // Runs before the tile cache was read apart judged all the JS objects.
    const apart = s.start.appObjectBytes !== undefined;
    // When the tiles were read apart, growth of the objects with tiles included is just reported,
    // and the judged row below uses the count without them. Otherwise `objectBytes` itself is
    // judged there, so it isn't listed twice.
    if (apart) {
      list.push(
        entry(
          `soak, ${s.appMinutes.toFixed(0)} min of app time: JS objects with MapLibre's tiles out of view (${s.start.cachedTiles} → ${s.end.cachedTiles} tiles) growth`,
          pct('objectBytes'),
          '%',
        ),
      );
    }
    for (const [key, what] of [
      apart ? ['appObjectBytes', "JS objects less MapLibre's tiles out of view"] : ['objectBytes', 'JS objects'],
      ['domNodes', 'DOM nodes'],
      ['liveTimers', 'live timers'],
      ['markers', 'map markers'],
    ]) {
      // Shrinking gives a negative percentage and passes. A count that starts at 0 and ends above
      // it grows by Infinity and fails, even if it is a single timer or marker.
      list.push(
        entry(`soak, ${s.appMinutes.toFixed(0)} min of app time: ${what} growth`, pct(key), '%', {
          target: `grows ≤ ${limit} %`,
          pass: pct(key) <= limit,
        }),
      );
    }
  }
  if (f.catalogues) {
    const words = { routes: ['routes catalogue', 'routes'], stops: ['stops catalogue', 'stations'] };
    const steps = {
      opening: 'opening → first rows',
      keystroke: 'keystroke → filtered rows',
      clearing: 'clearing the search → whole list',
    };
    for (const kind of ['routes', 'stops']) {
      // Object keys are strings, so they become numbers before sorting by value. The order
      // matters: the first size serves as the floor and the last one is judged.
      const sizes = Object.keys(f.catalogues[kind] ?? {})
        .map(Number)
        .sort((a, b) => a - b);
      // Leaves this kind altogether, including its second starts further down.
      if (sizes.length === 0) continue;
      const smallest = f.catalogues[kind][sizes[0]];
      for (const size of sizes) {
        const one = f.catalogues[kind][size];
        // A lone size is both smallest and last; the length test keeps it unjudged, as it has no
        // floor to be held against.
        const largest = size === sizes.at(-1) && sizes.length > 1;
        for (const step of Object.keys(steps)) {
          const s = one[step];
          // Each step is set against the same step at the smallest size. With sizes 100, 1000 and
          // 5000, the first has no floor, the second gets a ratio but no verdict, and the third is
          // judged.
          const floor = size === sizes[0] ? null : smallest[step].median;
          let target = null;
          let pass = null;
          if (largest) {
            target = `≤ ${targets.catalogueRatio}× floor (the ${sizes[0].toLocaleString('en')} ${words[kind][1]})`;
            pass = s.median <= targets.catalogueRatio * floor;
            // Opening the largest routes catalogue must also meet a fixed limit, so good scaling
            // from a slow small list isn't enough.
            if (kind === 'routes' && step === 'opening') {
              target += `, ≤ ${targets.routesOpeningMs} ms`;
              pass = pass && s.median <= targets.routesOpeningMs;
            }
          }
          list.push(
            entry(`${words[kind][0]}, ${size.toLocaleString('en')} ${words[kind][1]}: ${steps[step]}`, s.median, 'ms', {
              floor,
              target,
              pass,
              spread: s,
            }),
          );
        }
      }
      // Second starts have sizes of their own, and their floor is the smallest second start, not
      // the ordinary opening above.
      const second = f.catalogues.secondStart?.[kind] ?? {};
      const starts = Object.keys(second)
        .map(Number)
        .sort((a, b) => a - b);
      for (const size of starts) {
        const s = second[size];
        const first = size === starts[0];
        const floor = first ? null : second[starts[0]].median;
        // Ruling out the first size covers the case of a single one, where the first is also the
        // last and `floor` is null.
        const judged = !first && size === starts.at(-1);
        list.push(
          entry(
            `${words[kind][0]}, ${size.toLocaleString('en')} ${words[kind][1]}, second start with the server silent: opening from the kept list → first rows`,
            s.median,
            'ms',
            {
              floor,
              target: judged
                ? `≤ ${targets.catalogueRatio}× floor (the second start at ${starts[0].toLocaleString('en')} ${words[kind][1]})`
                : null,
              pass: judged ? s.median <= targets.catalogueRatio * floor : null,
              spread: s,
            },
          ),
        );
      }
    }
  }
  if (f.nearStops) {
    const r = f.nearStops;
    // Speed alone doesn't pass: one answer that differs from the scan's (`differ` above 0) fails
    // the figure.
    list.push(
      entry(
        `route search, routes within 300 m of a point among ${r.stations.toLocaleString('en')} stations (floor: a scan of the table)`,
        r.search.median,
        'ms',
        {
          floor: r.scan.median,
          target: `≤ ${targets.nearStopsMs} ms, answers as the scan's`,
          pass: r.search.median <= targets.nearStopsMs && r.differ === 0,
          spread: r.search,
        },
      ),
    );
  }
  if (f.lighthouse) {
    const { app, bare: plain, bareSplashHeld } = f.lighthouse;
    // The fair floor keeps the app's splash over its map as long as the app does; runs before it
    // existed were judged against the bare page losing its splash as its framework starts.
    const bare = bareSplashHeld ?? plain;
    // The wording follows the floor that was chosen, so records from the two kinds of run don't
    // carry the same name. A `splashHeldMs` of 3000 reads as 3 s.
    const lh = bareSplashHeld
      ? `Lighthouse mobile (floor: the bare Ionic + MapLibre page under the app's splash for ${f.lighthouse.splashHeldMs / 1000} s)`
      : 'Lighthouse mobile (floor: the bare Ionic + MapLibre page)';
    // A higher score is better, so the comparison is turned round from that of the timings: equal
    // scores pass, and a ratio above 1 is good here.
    list.push(
      entry(`${lh}: performance score`, app.scores.performance.median, 'score', {
        floor: bare.scores.performance.median,
        target: '≥ floor',
        pass: app.scores.performance.median >= bare.scores.performance.median,
      }),
    );
    // If the floor is 0 ms, `ratio` is null and the figure passes only at 0 ms as well.
    list.push(
      entry(`${lh}: total blocking time`, app.metrics.tbt.median, 'ms', {
        floor: bare.metrics.tbt.median,
        target: `≤ ${targets.lighthouseTbtRatio}× floor`,
        pass: app.metrics.tbt.median <= targets.lighthouseTbtRatio * bare.metrics.tbt.median,
      }),
    );
    for (const [key, what] of [
      ['fcp', 'first contentful paint'],
      ['lcp', 'largest contentful paint'],
      ['tti', 'time to interactive'],
    ]) {
      list.push(entry(`${lh}: ${what}`, app.metrics[key].median, 'ms', { floor: bare.metrics[key].median }));
    }
    // Without the held splash, `bare` is already the plain page, and these records would repeat
    // the ones above.
    if (bareSplashHeld) {
      const old = 'Lighthouse mobile, beside the bare page losing its splash at its start';
      list.push(
        entry(`${old}: performance score`, app.scores.performance.median, 'score', {
          floor: plain.scores.performance.median,
        }),
      );
      list.push(
        entry(`${old}: total blocking time`, app.metrics.tbt.median, 'ms', { floor: plain.metrics.tbt.median }),
      );
    }
    for (const [c, what] of [
      ['accessibility', 'accessibility'],
      ['best-practices', 'best practices'],
      ['seo', 'SEO'],
    ]) {
      // Judged against a fixed score with no floor, so `ratio` stays null.
      list.push(
        entry(`Lighthouse mobile: ${what}`, app.scores[c].median, 'score', {
          target: `≥ ${targets.lighthouseCategory}`,
          pass: app.scores[c].median >= targets.lighthouseCategory,
        }),
      );
    }
  }
  // These two modules build their records themselves, bypassing `entry`, so a change to the
  // record's shape has to be made there too.
  if (f.serverLoad) list.push(...serverLoadList(f.serverLoad));
  if (f.gtfsFeed) list.push(...gtfsFeedList(f.gtfsFeed));
  return list;
}
