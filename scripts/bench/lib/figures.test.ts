/*
 * Checks how a figure is judged against its budget, how its line is worded and how the summary
 * counts. Console output is captured in an array, and the module's shared list of figures is
 * emptied before each test so that none sees another's.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { figure, recorded, summary, type Budget } from './figures';

let printed: string[];

beforeEach(() => {
  // Cleared through its length because an imported binding cannot be reassigned.
  recorded.length = 0;
  printed = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(line));
});
afterEach(() => vi.restoreAllMocks());

describe('a figure against its budget', () => {
  // Limits are inclusive: the median of 10, 20 and 30 passes a maximum of 20 and fails 19. NaN
  // needs its own case, since every comparison with it is false and a bare 'greater than max' test
  // would let it through.
  it.each<[string, number[], Budget, boolean]>([
    ['median at the maximum', [10, 20, 30], { stat: 'median', max: 20 }, true],
    ['median over the maximum', [10, 20, 30], { stat: 'median', max: 19 }, false],
    ['p90 takes the ninth of ten runs', [1, 2, 3, 4, 5, 6, 7, 8, 9, 100], { stat: 'p90', max: 9 }, true],
    ['max counts the worst run', [0, 0, 1], { stat: 'max', max: 0 }, false],
    ['a value inside a range', [4], { stat: 'value', min: 3.2, max: 5 }, true],
    ['a value under the minimum', [3.1], { stat: 'value', min: 3.2, max: 5 }, false],
    ['a value over the range', [5.1], { stat: 'value', min: 3.2, max: 5 }, false],
    ['no runs at all is never within budget', [], { stat: 'median', max: 1000 }, false],
    ['a run that measured nothing is never within budget', [NaN], { stat: 'value', max: 1000 }, false],
  ])('%s', (_case, runs, budget, ok) => {
    expect(figure('x', 'ms', runs, budget)).toBe(ok);
    expect(printed[0].trimStart().startsWith(ok ? 'ok ' : 'over ')).toBe(true);
  });
});

describe('what is printed', () => {
  it('names the runs, the reference measured beside them and the budget, in English', () => {
    // Three significant digits are expected, so 2 prints as 2.00 and 15 as 15.0. With three runs,
    // p90 is the highest.
    figure('web: write', 'ms', [1, 2, 3], { stat: 'p90', max: 15 }, { label: 'raw sqlite-wasm', runs: [2, 3, 4] });
    figure('ratio', '×', [4.02], { stat: 'value', min: 3.2, max: 5 });
    figure('starter', 'KB', [70], { stat: 'value', max: 80 }, { label: 'peer', value: 60, recorded: true });
    expect(printed).toEqual([
      '  ok   web: write: median 2.00 ms, p90 3.00 ms (3 runs) · reference (raw sqlite-wasm): median 3.00 ms, p90 4.00 ms (3 runs) · budget [p90] ≤ 15.0 ms',
      '  ok   ratio: 4.02 × · budget ≥ 3.20 × and ≤ 5.00 ×',
      '  ok   starter: 70.0 KB · reference (peer, a recorded value, not measured now): 60.0 KB · budget ≤ 80.0 KB',
    ]);
  });

  it('closes with the count of figures and of those within budget', () => {
    figure('a', 'ms', [1], { stat: 'value', max: 2 });
    figure('b', 'ms', [3], { stat: 'value', max: 2 });
    // A worst run of 0 meets a maximum of 0, so only 'b' is over.
    figure('c', '', [0], { stat: 'max', max: 0 });
    expect(summary()).toBe('bench: 3 figures, 2 within budget');
  });
});
