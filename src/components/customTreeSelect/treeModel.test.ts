/*
 * Checks the working tree and its selection rules without a DOM, mostly on one small three-level
 * fixture that each case alters by node value. The model never changes its own selection on a tap:
 * toggle, selectAll and cleared only answer the next list of values, and ticks move once that list
 * goes through apply. Tests that look at marks after a tap therefore make both calls, as an owner
 * would. A generated tree of 10,100 nodes repeats building, linkage and searching at size.
 */
import { describe, expect, it } from 'vitest';
import { buildWideTree } from './sampleTree';
import { TreeModel, shownChildren, type SearchResult, type TreeFields, type TreeRecord, type WorkingNode } from './treeModel';

// 农业 (A) ─ 谷物种植 (A01), 蔬菜种植 (A02)
// 制造业 (B) ─ 食品制造 (B1) ─ Abc 糕点 (B1a), 糖果 (B1b)
//           └ 纺织业 (B2)
// 建筑业 (C)
function fixture(changes: Record<string, TreeRecord> = {}): TreeRecord[] {
  // The changes are spread last, so they can override any field, even the value itself, or give a
  // leaf children. They are looked up by the original value.
  const node = (name: string, industryId: string, children?: TreeRecord[]): TreeRecord => ({
    name,
    industryId,
    ...(children ? { children } : {}),
    ...changes[industryId],
  });
  return [
    node('农业', 'A', [node('谷物种植', 'A01'), node('蔬菜种植', 'A02')]),
    node('制造业', 'B', [node('食品制造', 'B1', [node('Abc 糕点', 'B1a'), node('糖果', 'B1b')]), node('纺织业', 'B2')]),
    node('建筑业', 'C'),
  ];
}

/**
 * Nodes start collapsed here, so an expanded node in the search tests was expanded by the search.
 */
const FIELDS: TreeFields = {
  dataLabel: 'name',
  dataValue: 'industryId',
  dataChildren: 'children',
  pathHyphen: '/',
  showChildren: false,
  disabledList: [],
};

/**
 * Omitting the selection leaves the model's own default, an empty one.
 */
function tree(options: { selection?: unknown[]; disabled?: string[]; changes?: Record<string, TreeRecord> } = {}) {
  return new TreeModel(fixture(options.changes), { ...FIELDS, disabledList: options.disabled ?? [] }, options.selection);
}

const node = (model: TreeModel, value: string) => model.find(value)!;

/** The ticked and part-ticked nodes, as "B1a" and "~B1". */
function marks(model: TreeModel): string[] {
  // A ticked node is never part-ticked as well, so each node appears at most once, in
  // breadth-first order.
  return model
    .nodes()
    .filter((each) => each.checked || each.partChecked)
    .map((each) => (each.checked ? '' : '~') + String(each.industryId));
}

/**
 * For results whose order depends on when linkage added each value and is not part of the rule
 * under test.
 */
const sorted = (values: unknown[]) => values.map(String).sort();

describe('building the working tree', () => {
  it('copies the record, adds the path and inherits visibility; nodes expand as they say, else as the tree says', () => {
    const model = new TreeModel(
      fixture({ B: { visible: false, extra: 7 }, B1: { showChildren: false }, C: { showChildren: null } }),
      { ...FIELDS, showChildren: true, pathHyphen: ' > ' },
    );
    // B1a says nothing about visibility itself; it is hidden because its grandparent B is.
    const b1a = node(model, 'B1a');
    expect(b1a.path).toBe('制造业 > 食品制造 > Abc 糕点');
    expect(b1a.visible).toBe(false);
    expect(node(model, 'B').extra).toBe(7);
    expect(node(model, 'A01').visible).toBe(true);
    // B1 has its own false, A says nothing and C says null; the last two fall back to the tree's
    // setting, which is true.
    expect([node(model, 'B1').showChildren, node(model, 'A').showChildren, node(model, 'C').showChildren]).toEqual([
      false,
      true,
      true,
    ]);
  });

  it.each([
    ['the list', { disabled: ['A'] }, ['A']],
    ['the record', { changes: { B2: { disabled: true } } }, ['B2']],
    ['numbers in the list against text values', { disabled: [] as string[], changes: { C: { industryId: 7 } } }, []],
  ])('disables the nodes named by %s', (_name, options, expected) => {
    const model = tree(options);
    // Disabling A does not disable A01 or A02: unlike visibility, it is not handed down.
    expect(model.nodes().filter((each) => each.disabled).map((each) => each.industryId)).toEqual(expected);
  });

  it('compares values as texts and skips entries that are not records', () => {
    // The number 12 is found by the text "12". Children that are not an array count as none, and
    // null, a text and an array are no records.
    const model = new TreeModel([{ name: '一', industryId: 12, children: 'none' }, null, 'x', [1]], FIELDS, ['12']);
    expect(model.roots).toHaveLength(1);
    expect(model.roots[0].checked).toBe(true);
    expect(model.childrenOf(model.roots[0])).toEqual([]);
  });

  it('builds the wide tree of ten thousand leaves', () => {
    const model = new TreeModel(buildWideTree(), FIELDS);
    // 100 branches and 100 times 100 leaves.
    expect(model.nodes()).toHaveLength(10_100);
    expect(model.find('B100-100')?.path).toBe('门类 100/门类 100 小类 100');
  });
});

describe('applying the selection', () => {
  // A ticked node never shows the part mark: with B and B1a chosen, B stays ticked while B1
  // between them is part-ticked. Null in place of the marks skips that check.
  it.each([
    ['nothing', [], [], [], false],
    ['a leaf', ['B1a'], ['B1a'], ['~B', '~B1', 'B1a'], false],
    ['chips in breadth-first order, not in the given order', ['B1a', 'C', 'B'], ['B', 'C', 'B1a'], ['B', 'C', '~B1', 'B1a'], false],
    ['a value of no node: no chip, no mark', ['Z9'], [], [], false],
    ['every node', ['A', 'A01', 'A02', 'B', 'B1', 'B1a', 'B1b', 'B2', 'C'], ['A', 'B', 'C', 'A01', 'A02', 'B1', 'B2', 'B1a', 'B1b'], null, true],
  ])('%s', (_name, selection, chips, expectedMarks, all) => {
    const model = tree();
    const result = model.apply(selection);
    expect(result.chips.map((each) => each.industryId)).toEqual(chips);
    expect(result.isSelectedAll).toBe(all);
    if (expectedMarks) expect(marks(model)).toEqual(expectedMarks);
  });

  it('counts only visible, enabled nodes for "all chosen"', () => {
    const model = tree({ disabled: ['A'], changes: { B2: { visible: false } } });
    // Seven nodes count: A01, A02, B, B1, B1a, B1b and C. The second call leaves out B1b, so only
    // six of them are ticked.
    expect(model.apply(['A01', 'A02', 'B', 'B1', 'B1a', 'B1b', 'C']).isSelectedAll).toBe(true);
    expect(model.apply(['A01', 'A02', 'B', 'B1', 'B1a', 'C']).isSelectedAll).toBe(false);
  });

  it('drops part marks that no longer hold when the owner replaces the selection', () => {
    const model = tree({ selection: ['B1a'] });
    // Each apply works out every mark afresh; otherwise B and B1 would keep theirs from B1a.
    model.apply([]);
    expect(marks(model)).toEqual([]);
  });

  it('keeps a part mark the server sent on an unloaded node while chosen values are not loaded', () => {
    const model = tree({ changes: { C: { partChecked: true } } });
    // Building the tree already applies an empty selection. No chosen value is missing from the
    // tree then, so the mark sent with the record is dropped.
    expect(marks(model)).toEqual([]);
    // This value has no node and C has no children, so C may stand for it. The model remembers
    // which nodes arrived part-ticked, so the mark returns after having been cleared.
    model.apply(['C-unloaded']);
    expect(marks(model)).toEqual(['~C']);
    // Now every chosen value has a node, and the mark on C goes again.
    model.apply(['B1a']);
    expect(marks(model)).toEqual(['~B', '~B1', 'B1a']);
  });
});

describe('ticking', () => {
  const single = { mutiple: false, linkage: false };
  const multiple = { mutiple: true, linkage: false };
  const linked = { mutiple: true, linkage: true };

  // An undefined state means the opposite of the node's current tick; only an explicit true or
  // false forces it.
  it.each([
    ['single: the node alone', single, ['B1a'], 'B1b', undefined, ['B1b']],
    ['single: ticking the chosen node again empties it', single, ['B1b'], 'B1b', undefined, []],
    ['single: a parent is a value like any other', single, [], 'B', undefined, ['B']],
    ['multiple: adds', multiple, ['B1a'], 'B1b', undefined, ['B1a', 'B1b']],
    ['multiple: removes', multiple, ['B1a', 'B1b'], 'B1a', undefined, ['B1b']],
    ['multiple: a parent alone, without linkage', multiple, [], 'B1', undefined, ['B1']],
    ['multiple: unticking on purpose leaves an unticked node unticked', multiple, ['B1a'], 'B1b', false, ['B1a']],
    ['a disabled node never changes', multiple, ['B1a'], 'A', undefined, ['B1a']],
  ])('%s', (_name, mode, selection, value, state, expected) => {
    // A is disabled in every case, but only the last one taps it, and it gets the selection back
    // unchanged.
    const model = tree({ selection, disabled: ['A'] });
    expect(model.toggle(node(model, value), mode, state)).toEqual(expected);
  });

  // Climbing works upwards on the list being built. With B1a and B2 chosen, ticking B1b completes
  // B1, and B1 then counts towards B. In the case with a disabled B1, B1b lacks B1b2 and stops the
  // climb. Without that stop B would be ticked, because its child B1 is disabled, so not waited
  // for, and B2 is chosen.
  it.each([
    ['a leaf leaves its parents part-ticked', {}, [], 'B1a', ['B1a'], ['~B', '~B1', 'B1a']],
    ['the last child completes its parent, which leaves the grandparent part-ticked', {}, ['B1a'], 'B1b', ['B1', 'B1a', 'B1b'], ['~B', 'B1', 'B1a', 'B1b']],
    ['completing a parent completes the grandparent too', {}, ['B1a', 'B2'], 'B1b', ['B', 'B1', 'B1a', 'B1b', 'B2'], null],
    ['a parent takes its descendants', {}, [], 'B1', ['B1', 'B1a', 'B1b'], ['~B', 'B1', 'B1a', 'B1b']],
    ['a disabled child is neither taken nor waited for', { disabled: ['B1b'] }, [], 'B1a', ['B1', 'B1a'], ['~B', 'B1', 'B1a']],
    ['a hidden child is neither taken nor waited for', { changes: { B2: { visible: false } } }, [], 'B1', ['B', 'B1', 'B1a', 'B1b'], null],
    ['a disabled parent is passed over', { disabled: ['A'] }, ['A01'], 'A02', ['A01', 'A02'], ['~A', 'A01', 'A02']],
    [
      'above an incomplete ancestor nothing is ticked, even past a disabled one',
      { disabled: ['B1'], changes: { B1b: { children: [{ name: '硬糖', industryId: 'B1b1' }, { name: '软糖', industryId: 'B1b2' }] } } },
      ['B1a', 'B2'],
      'B1b1',
      ['B1a', 'B1b1', 'B2'],
      ['~B', '~B1', 'B1a', '~B1b', 'B1b1', 'B2'],
    ],
    ['unticking a child unticks its ancestors; another ticked child keeps them part-ticked', {}, ['B', 'B1', 'B1a', 'B1b', 'B2'], 'B1a', ['B1b', 'B2'], ['~B', '~B1', 'B1b', 'B2']],
    ['unticking a parent unticks its descendants', {}, ['B', 'B1', 'B1a', 'B1b', 'B2'], 'B1', ['B2'], ['~B', 'B2']],
    ['unticking a child unticks a chosen disabled ancestor too', { disabled: ['B'] }, ['B', 'B1', 'B1a', 'B1b'], 'B1a', ['B1b'], ['~B', '~B1', 'B1b']],
  ])('linkage: %s', (_name, options, selection, value, expected, expectedMarks) => {
    const model = tree({ ...options, selection });
    const next = model.toggle(node(model, value), linked);
    expect(sorted(next)).toEqual(expected);
    // The tap alone leaves the marks as they were; they are read after the new list has been
    // applied.
    model.apply(next);
    if (expectedMarks) expect(sorted(marks(model))).toEqual(sorted(expectedMarks));
  });

  it('linkage on the wide tree: the hundredth leaf completes its branch, unticking one undoes it', () => {
    const model = new TreeModel(buildWideTree(), FIELDS);
    // All leaves of the seventh branch but the last.
    const leaves = Array.from({ length: 99 }, (_, index) => `B7-${index + 1}`);
    model.apply(leaves);
    expect(model.find('B7')!.partChecked).toBe(true);
    const complete = model.toggle(model.find('B7-100')!, linked);
    // The hundred leaves and the branch itself.
    expect(complete).toHaveLength(101);
    expect(complete).toContain('B7');
    model.apply(complete);
    // The leaf goes and takes its branch along: 101 less 2.
    expect(model.toggle(model.find('B7-50')!, linked)).toHaveLength(99);
  });

  it('removing a chip without linkage takes out only its value', () => {
    const model = tree({ selection: ['B1', 'B1a', 'Z9'] });
    // The child B1a stays, as does Z9, which belongs to no node: the list is filtered by value and
    // the tree is not consulted.
    expect(model.without(node(model, 'B1'))).toEqual(['B1a', 'Z9']);
  });
});

describe('choosing all and clearing', () => {
  // The order is depth-first, unlike that of the chips: B1a and B1b come before B2. A hidden node
  // ends the walk down its branch, so nothing below B is chosen in the last case.
  it.each([
    ['every visible, enabled node, each branch in turn', { disabled: ['A'] }, [], ['A01', 'A02', 'B', 'B1', 'B1a', 'B1b', 'B2', 'C']],
    ['a chosen disabled node stays', { disabled: ['A'] }, ['A'], ['A', 'A01', 'A02', 'B', 'B1', 'B1a', 'B1b', 'B2', 'C']],
    ['hidden branches are left out', { changes: { B: { visible: false } } }, [], ['A', 'A01', 'A02', 'C']],
  ])('choosing all: %s', (_name, options, selection, expected) => {
    expect(tree({ ...options, selection }).selectAll()).toEqual(expected);
  });

  // The result is read from the nodes in breadth-first order, so A comes before B2 although the
  // selection had them the other way round. Values without a node cannot be kept this way. B2
  // under the hidden B is hidden too, and so it goes.
  it.each([
    ['nothing is left of enabled nodes', { disabled: [] }, ['B1a', 'C'], []],
    ['chosen disabled nodes stay', { disabled: ['A', 'B2'] }, ['B2', 'B1a', 'A'], ['A', 'B2']],
    ['a hidden disabled node goes', { disabled: ['B2'], changes: { B: { visible: false } } }, ['B2'], []],
    ['values of no node go', { disabled: [] }, ['Z9'], []],
  ])('clearing: %s', (_name, options, selection, expected) => {
    expect(tree({ ...options, selection }).cleared()).toEqual(expected);
  });
});

describe('searching', () => {
  /** The result as text: a node kept whole shows all its children, a cut one only its matching branches. */
  function shape(model: TreeModel, result: SearchResult): string {
    const draw = (nodes: WorkingNode[]): string =>
      nodes
        .map((each) => {
          // A node kept whole has no entry among the result's branches, so all its children are
          // drawn; a cut node gives only the kept ones.
          const children = shownChildren(model, each, result);
          return children.length ? `${each.industryId}(${draw(children)})` : String(each.industryId);
        })
        .join(' ');
    return draw(result.roots);
  }

  // A matching node is kept whole and not searched further: 制造 matches B itself, so B2 stays and
  // nothing is expanded. 种植 matches only the leaves, so A is an ancestor and gets expanded. Every
  // label contains the empty text, which keeps each visible root whole. A hidden node is passed
  // over with everything below it, even a match.
  it.each([
    ['AB', {}, 'B(B1(B1a))', ['B', 'B1']],
    ['糖', {}, 'B(B1(B1b))', ['B', 'B1']],
    ['制造', {}, 'B(B1(B1a B1b) B2)', []],
    ['种植', {}, 'A(A01 A02)', ['A']],
    ['', {}, 'A(A01 A02) B(B1(B1a B1b) B2) C', []],
    ['', { C: { visible: false } }, 'A(A01 A02) B(B1(B1a B1b) B2)', []],
    ['糕点', { B1: { visible: false } }, '', []],
    ['无此行业', {}, '', []],
  ])('"%s" keeps %#', (text, changes, expected, expanded) => {
    const model = tree({ changes });
    const result = model.search(text);
    expect(shape(model, result)).toBe(expected);
    expect(model.nodes().filter((each) => each.showChildren).map((each) => each.industryId)).toEqual(expanded);
  });

  it('finds one leaf among ten thousand', () => {
    const model = new TreeModel(buildWideTree(), FIELDS);
    // No other label contains this text, since the leaf numbers stop at 100 and none goes on from
    // 17. The branch's own label is shorter, so the branch is cut to the one leaf.
    const result = model.search('门类 42 小类 17');
    expect(result.roots.map((each) => each.industryId)).toEqual(['B42']);
    expect(shownChildren(model, result.roots[0], result).map((each) => each.industryId)).toEqual(['B42-17']);
  });
});

describe('children that arrive later', () => {
  it('builds them under the node, expanded, ticked by the selection, findable', () => {
    // C2 is chosen before it exists; the model keeps the value although no node answers for it.
    const model = tree({ selection: ['C2'], changes: { C: { visible: true } } });
    const c = node(model, 'C');
    expect(model.attachChildren(c, [{ name: '房屋建筑', industryId: 'C1' }, { name: '土木工程', industryId: 'C2' }])).toBe(true);
    expect(c.showChildren).toBe(true);
    expect(node(model, 'C2').path).toBe('建筑业/土木工程');
    // Attached nodes start unticked. Applying the unchanged selection again is what ticks C2 and
    // gives C its part mark.
    expect(model.apply(model.selected()).chips.map((each) => each.industryId)).toEqual(['C2']);
    expect(marks(model)).toEqual(['~C', 'C2']);
  });

  it('refuses a node of another tree and a node that has children', () => {
    const model = tree();
    // Same value but another object: a node belongs to a tree by identity, so a late answer for a
    // replaced tree changes nothing.
    const stale = node(tree(), 'C');
    expect(model.attachChildren(stale, [{ name: 'x', industryId: 'x' }])).toBe(false);
    expect(model.attachChildren(node(model, 'B'), [{ name: 'x', industryId: 'x' }])).toBe(false);
    // A refusal leaves no trace: the new value was not indexed.
    expect(model.find('x')).toBeUndefined();
  });

  it('hides them under a hidden node', () => {
    const model = tree({ changes: { C: { visible: false } } });
    // The record says nothing about visibility; C1 takes it from the node it is attached to.
    model.attachChildren(node(model, 'C'), [{ name: '房屋建筑', industryId: 'C1' }]);
    expect(node(model, 'C1').visible).toBe(false);
  });
});
