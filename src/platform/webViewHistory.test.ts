/*
 * Plays short scripts of navigation events against a web view history and checks what is left.
 * Each table row holds a name, the steps to play and the addresses expected to remain, oldest
 * first. Steps that answer something, going back and reloading, are checked in the middle of the
 * script; the rest only change the state that the closing checks read.
 */
import { describe, expect, it } from 'vitest';
import { createWebViewHistory, type BackStep } from './webViewHistory';

/**
 * For `report` the number is the depth in the framed app's stack. For `reload` and `back` the
 * second item is the expected answer, not an input.
 */
type Step =
  | ['load' | 'follow', string]
  | ['arrive', string]
  | ['report', string, number]
  | ['reload', string | null]
  | ['back', BackStep];

const none: BackStep = { kind: 'none' };
const framed: BackStep = { kind: 'framed' };
const load = (url: string): BackStep => ({ kind: 'load', url });

describe('web view history', () => {
  // The row whose document is gone runs like this: `L` and `D` share document 1 and `Y` opens
  // document 2. Going back from `Y` crosses documents, so `D` is loaded afresh as document 3 at
  // depth 0. Its report at depth 1 replaces that step but leaves `L`, which belongs to document 1,
  // so the next back has to load `L` as well.
  it.each<[string, Step[], string[]]>([
    ['the back key on the first page changes nothing', [['load', 'A'], ['back', none]], ['A']],
    ['a second load is a step; back loads the first again', [['load', 'A'], ['load', 'B'], ['back', load('A')], ['back', none]], ['A']],
    ['a followed link is a step; back loads the page it left', [['load', 'A'], ['follow', 'B'], ['follow', 'C'], ['back', load('B')], ['back', load('A')]], ['A']],
    ['a redirect while loading moves the page on show, not the steps', [['load', 'A'], ['arrive', 'A2'], ['back', none]], ['A2']],
    [
      'the framed app maps its stack onto the steps of its document',
      [['load', 'H'], ['report', 'L', 1], ['report', 'D', 2], ['report', 'Q', 3], ['back', framed], ['report', 'D', 2], ['back', framed], ['report', 'L', 1], ['back', none]],
      ['L'],
    ],
    ['a back the framed page refused comes back with its report', [['load', 'H'], ['report', 'L', 1], ['report', 'D', 2], ['back', framed], ['report', 'D', 2]], ['L', 'D']],
    ['a redirect inside the framed app replaces its page', [['load', 'H'], ['report', 'declare', 1], ['report', 'L', 1], ['report', 'D', 2]], ['L', 'D']],
    ['a tab switch inside the framed app leaves its tab only', [['load', 'H'], ['report', 'L', 1], ['report', 'D', 2], ['report', 'T', 1]], ['T']],
    ['the frame\'s load after a report is not a redirect', [['load', 'H'], ['report', 'L', 1], ['arrive', 'H']], ['L']],
    ['stepping out of the framed app loads the page before it', [['load', 'X'], ['load', 'H'], ['report', 'L', 1], ['report', 'D', 2], ['back', framed], ['back', load('X')]], ['X']],
    [
      'stepping back into a framed page whose document is gone loads its address',
      [['load', 'H'], ['report', 'L', 1], ['report', 'D', 2], ['load', 'Y'], ['back', load('D')], ['report', 'D', 1], ['back', load('L')]],
      ['L'],
    ],
    ['a reload loads the page on show and keeps the steps', [['load', 'A'], ['follow', 'B'], ['reload', 'B'], ['back', load('A')]], ['A']],
    ['reports and links before anything was loaded are ignored', [['report', 'L', 1], ['follow', 'B'], ['reload', null], ['back', none]], []],
  ])('%s', (_name, steps, after) => {
    const history = createWebViewHistory();
    for (const step of steps) {
      if (step[0] === 'load') history.load(step[1]);
      else if (step[0] === 'follow') history.followed(step[1]);
      else if (step[0] === 'arrive') history.arrived(step[1], '');
      else if (step[0] === 'report') history.reported({ url: step[1], title: '', depth: step[2] });
      else if (step[0] === 'reload') expect(history.reload()).toBe(step[1]);
      else expect(history.back()).toEqual(step[1]);
    }
    expect(history.entries().map((entry) => entry.url)).toEqual(after);
    // For the row that ends with no steps both sides are undefined, as `at(-1)` of an empty list
    // is.
    expect(history.current()?.url).toBe(after.at(-1));
    expect(history.canGoBack()).toBe(after.length > 1);
  });

  it('keeps each step\'s title, so a step back names its page again', () => {
    const history = createWebViewHistory();
    history.load('H');
    history.reported({ url: 'L', title: '列表', depth: 1 });
    history.reported({ url: 'D', title: '详情', depth: 2 });
    // The title must come from the step kept at depth 1, since the framed page has not reported
    // again after this call.
    history.back();
    expect(history.current()?.title).toBe('列表');
  });
});
