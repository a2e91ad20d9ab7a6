/** What each figure of the benchmark is judged against. */
export const TARGETS = {
  coldRatio: 1.1,
  // The cold start on a slow 3G link within this of the bare page on the same link.
  slowStartRatio: 1.2,
  // The app's map constructed at most this long after the bare page's.
  mapConstructedGapMs: 50,
  extraInitialJs: 10 * 1024,
  routeChoiceMs: 150,
  // The route choice within this of a bare MapLibre page drawing the same.
  routeChoiceFloorRatio: 1.2,
  // One poll within this of the bare page fetching and parsing the same answers.
  pollFloorRatio: 1.5,
  cameraEndMs: 4,
  keystrokeMs: 16,
  keystrokeFloorRatio: 1.2,
  // The catalogues' figures at the largest network within this of the smallest's.
  catalogueRatio: 1.3,
  routesOpeningMs: 400,
  nearStopsMs: 5,
  soakGrowth: 0.05,
  // Lighthouse: performance at least the bare page's score, its TBT within 1.1× of the bare page's.
  lighthouseTbtRatio: 1.1,
  lighthouseCategory: 100,
};
