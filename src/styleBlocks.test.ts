import { describe, expect, it } from 'vitest';

// The components' style sheets are global. Two components that styled the same block (the class
// name before "__" or "--") would restyle each other's elements, by whichever chunk loaded last;
// so each block belongs to one component. The kit's blocks (van-) and the app-wide ones (lq-) are
// restyled on purpose.

/** Every component's source, by its path. */
const SOURCES = import.meta.glob<string>('./**/*.vue', { query: '?raw', import: 'default', eager: true });

/** The block each rule of a style sheet starts from, for the rules that start from a class. */
function blocksOf(css: string): string[] {
  const selectors = css.replace(/\/\*[\s\S]*?\*\//g, '').match(/[^{}]+(?=\{)/g) ?? [];
  return selectors
    .flatMap((selector) => selector.split(','))
    .map((part) => /^\s*\.([a-z][a-z0-9-]*?)(?:__|--|[^a-z0-9-]|$)/.exec(part)?.[1])
    .filter((block): block is string => !!block && !/^(van|lq)-/.test(block));
}

function owners(): Map<string, Set<string>> {
  const byBlock = new Map<string, Set<string>>();
  for (const [file, source] of Object.entries(SOURCES)) {
    for (const [, css] of source.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)) {
      for (const block of blocksOf(css)) byBlock.set(block, (byBlock.get(block) ?? new Set()).add(file));
    }
  }
  return byBlock;
}

describe('component style blocks', () => {
  it('reads the block a rule starts from', () => {
    expect(blocksOf('.a-b__c:first-child, .a-b--x .d { } .e .f__g { } .van-cell { } div .h { } /* .i { } */')).toEqual(['a-b', 'a-b', 'e']);
  });

  it('each block is styled by one component alone', () => {
    // The sheets were read at all.
    expect(owners().get('review-detail')?.has('./components/declaration/ReviewDetail.vue')).toBe(true);
    const shared = [...owners()].filter(([, files]) => files.size > 1).map(([block, files]) => `${block}: ${[...files].join(', ')}`);
    expect(shared).toEqual([]);
  });
});
