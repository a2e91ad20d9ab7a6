import { MarkerKind, kindFilter } from './map-view';

describe('kindFilter', () => {
  const all: MarkerKind[] = ['me', 'stop', 'bus', 'A', 'B', 'station'];
  const cases: { filter: Parameters<typeof kindFilter>[0]; passes: MarkerKind[] }[] = [
    { filter: undefined, passes: all },
    { filter: {}, passes: all },
    { filter: { kinds: ['stop', 'bus'] }, passes: ['stop', 'bus'] },
    { filter: { kinds: [] }, passes: [] },
    // A filter that is not a list of kinds narrows nothing, rather than hiding every marker.
    { filter: { kinds: 'stop' as unknown as MarkerKind[] }, passes: all },
  ];
  for (const { filter, passes } of cases) {
    it(`${JSON.stringify(filter)} passes ${passes.join(', ') || 'nothing'}`, () => {
      const wanted = kindFilter(filter);
      expect(all.filter(wanted)).toEqual(passes);
    });
  }
});
