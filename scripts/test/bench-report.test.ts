import { describe, expect, it } from 'vitest';
import { lighthouseReport } from '../bench-client.mjs';

// Listed out of order on purpose: the misses must come out worst first, not as measured.
const edge = {
  name: 'edge',
  person: 'visitor',
  performance: 95,
  fcp: 900,
  lcp: 2000,
  tbt: 150,
  cls: 0.02,
  accessibility: 100,
  cpuIndex: 1800,
};
const fair = {
  name: 'fair',
  person: 'agent',
  performance: 80,
  fcp: 1500,
  lcp: 3000,
  tbt: 300,
  cls: 0.05,
  accessibility: 100,
  cpuIndex: 1500,
};
const poor = {
  name: 'poor',
  person: 'individual',
  performance: 60,
  fcp: 2500,
  lcp: 4500,
  tbt: 900,
  cls: 0.3,
  accessibility: 94,
  cpuIndex: 1200.5,
};
const broken = { name: 'broken', person: 'consultant', error: 'NO_FCP: no paint' };
const lines = lighthouseReport([fair, edge, broken, poor]);

describe('the Lighthouse sweep report', () => {
  it.each([
    // A figure exactly at its target meets it; the worst figure comes first.
    'performance ≥ 95: 1 of 4 screens meet it; missed by (worst first) poor 60, fair 80',
    'LCP ≤ 2.0 s: 1 of 4 screens meet it; missed by (worst first) poor 4.50 s, fair 3.00 s',
    'TBT ≤ 150 ms: 1 of 4 screens meet it; missed by (worst first) poor 900 ms, fair 300 ms',
    'CLS ≤ 0.02: 1 of 4 screens meet it; missed by (worst first) poor 0.300, fair 0.050',
    'accessibility 100: 2 of 4 screens meet it; missed by (worst first) poor 94',
    // A screen Lighthouse could not measure meets no target and is named.
    'every target: 1 of 4 screens',
    'not measured: broken (NO_FCP: no paint)',
  ])('prints %s', (line) => {
    expect(lines).toContain(line);
  });

  it('has a table row per screen in the order measured, each miss marked', () => {
    const rows = lines.filter((l) => l.startsWith('| ') && !l.startsWith('| screen'));
    expect(rows).toEqual([
      '| fair | agent | 80 ! | 1.50 | 3.00 ! | 300 ! | 0.050 ! | 100 | 1500 |',
      '| edge | visitor | 95 | 0.90 | 2.00 | 150 | 0.020 | 100 | 1800 |',
      '| broken | consultant | not measured: NO_FCP: no paint | | | | | | |',
      '| poor | individual | 60 ! | 2.50 | 4.50 ! | 900 ! | 0.300 ! | 94 ! | 1201 |',
    ]);
  });
});
