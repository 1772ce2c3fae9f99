import {
  offlineRendition,
  planRendition,
  qualityHeights,
  qualityLabel,
  qualitySession,
  setQualitySession,
  watchQualitySession,
  type QualityChoice,
  type RenditionPlan,
} from './renditionChoice';

const LADDER = [360, 480, 720];

describe('the rendition choice', () => {
  it('plans the rendition for each choice and data saver', () => {
    const cases: [
      heights: number[],
      choice: QualityChoice,
      dataSaver: boolean,
      plan: RenditionPlan,
    ][] = [
      [LADDER, 'auto', false, { kind: 'auto', highest: null }],
      [LADDER, 'auto', true, { kind: 'auto', highest: 1 }],
      [LADDER, 720, false, { kind: 'fixed', level: 2 }],
      // a chosen height wins over the data saver: the learner asked for it
      [LADDER, 720, true, { kind: 'fixed', level: 2 }],
      [LADDER, 360, false, { kind: 'fixed', level: 0 }],
      // a height this lesson lacks (chosen on another lesson) falls back to Auto
      [LADDER, 1080, false, { kind: 'auto', highest: null }],
      [LADDER, 1080, true, { kind: 'auto', highest: 1 }],
      // every rendition within the cap: no cap
      [[240, 360], 'auto', true, { kind: 'auto', highest: null }],
      // every rendition taller than the cap: the shortest
      [[720, 1080], 'auto', true, { kind: 'auto', highest: 0 }],
      // no 480p: the tallest below it, and every level within it
      [[240, 360, 540, 1080], 'auto', true, { kind: 'auto', highest: 1 }],
      // heights the player did not learn count for nothing
      [[0, 360, NaN, 720], 'auto', true, { kind: 'auto', highest: 1 }],
      [[], 'auto', true, { kind: 'auto', highest: null }],
      [[], 480, false, { kind: 'auto', highest: null }],
    ];
    for (const [heights, choice, dataSaver, plan] of cases)
      expect([heights, choice, dataSaver, planRendition(heights, choice, dataSaver)]).toEqual([
        heights,
        choice,
        dataSaver,
        plan,
      ]);
  });

  it('lists and names the heights on offer', () => {
    expect(qualityHeights([480, 360, 720, 480, 0, NaN])).toEqual([720, 480, 360]);
    expect(['auto' as const, 1080, 720, 360].map(qualityLabel)).toEqual([
      'Auto',
      '1080p',
      '720p',
      '360p',
    ]);
  });

  it('keeps 480p offline, else the tallest below it, else the shortest', () => {
    const cases: [heights: number[], index: number][] = [
      [LADDER, 1],
      [[720, 480, 360], 1],
      [[360, 720], 0],
      [[720, 1080], 0],
      [[1080, 720], 1],
      [[], -1],
    ];
    for (const [heights, index] of cases)
      expect([heights, offlineRendition(heights)]).toEqual([heights, index]);
  });

  it('holds the choice for the session and tells who watches', () => {
    expect(qualitySession()).toEqual({ choice: 'auto', dataSaver: false });
    const seen: unknown[] = [];
    const stop = watchQualitySession(() => seen.push(qualitySession()));
    setQualitySession({ choice: 720 });
    setQualitySession({ dataSaver: true });
    stop();
    setQualitySession({ choice: 'auto', dataSaver: false });
    expect(seen).toEqual([
      { choice: 720, dataSaver: false },
      { choice: 720, dataSaver: true },
    ]);
  });
});
