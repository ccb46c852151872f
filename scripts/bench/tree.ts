// The tree select's rules on a tree of 10 000 nodes (100 branches of 100 leaves), timed in Node: building
// the working tree, applying a selection, ticking a leaf with linkage, and a search.
import { performance } from 'node:perf_hooks';
import { buildWideTree } from '../../src/components/customTreeSelect/sampleTree';
import { TreeModel, type TreeFields } from '../../src/components/customTreeSelect/treeModel';

const FIELDS: TreeFields = {
  dataLabel: 'name',
  dataValue: 'industryId',
  dataChildren: 'children',
  pathHyphen: '/',
  showChildren: false,
  disabledList: [],
};
const LINKED = { mutiple: true, linkage: true };

export interface TreeTimes {
  build: number;
  apply: number;
  tick: number;
  search: number;
}

function timed<T>(work: () => T): [T, number] {
  const start = performance.now();
  const result = work();
  return [result, performance.now() - start];
}

/** One round of each operation, on a tree built afresh. */
export function treeRound(): TreeTimes {
  const list = buildWideTree();
  const [model, build] = timed(() => new TreeModel(list, FIELDS));
  // Half the tree chosen, as "全选" on the first fifty branches would leave it.
  const half = model.nodes().filter((node) => Number(/^B(\d+)/.exec(String(node.industryId))?.[1]) <= 50).map((node) => node.industryId);
  const [, apply] = timed(() => model.apply(half));
  // The last free leaf of a branch: its tick climbs to the branch. The owner hands the value back.
  const branch = model.find('B51')!;
  model.apply([...half, ...model.childrenOf(branch).slice(0, -1).map((leaf) => leaf.industryId)]);
  const leaf = model.find('B51-100')!;
  const [, tick] = timed(() => model.apply(model.toggle(leaf, LINKED)));
  if (!model.find('B51')!.checked) throw new Error('the linked tick did not reach its branch');
  // "小类 5" is in 11 leaves of every branch: 1 100 matches under 100 kept branches.
  const [result, search] = timed(() => model.search('小类 5'));
  if (result.roots.length !== 100) throw new Error(`the search kept ${result.roots.length} branches`);
  return { build, apply, tick, search };
}
