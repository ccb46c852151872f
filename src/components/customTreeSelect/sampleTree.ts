// A wide two-level tree (by default 100 branches of 100 leaves, ten thousand choosable nodes) for
// measuring the tree select and for checking its rules at that size.
import type { TreeRecord } from './treeModel';

export function buildWideTree(branches = 100, leaves = 100): TreeRecord[] {
  return Array.from({ length: branches }, (_, branch) => ({
    name: `门类 ${branch + 1}`,
    industryId: `B${branch + 1}`,
    children: Array.from({ length: leaves }, (_, leaf) => ({
      name: `门类 ${branch + 1} 小类 ${leaf + 1}`,
      industryId: `B${branch + 1}-${leaf + 1}`,
    })),
  }));
}
