// What the rows of a tree select share with it: the working tree, a revision that changes with
// every tick or expansion (the nodes are plain objects, kept out of Vue's reach for speed), the
// staged rendering and the notices a row sends up.
import type { InjectionKey, Ref } from 'vue';
import type { Staging } from './staging';
import type { TreeModel, WorkingNode } from './treeModel';

export interface TreeSelectContext {
  revision: Readonly<Ref<number>>;
  model(): TreeModel;
  /** The children a row shows: all of them, or a search's matching branches. */
  childrenOf(node: WorkingNode): WorkingNode[];
  stage<T>(list: readonly T[], show: (rows: T[]) => void): Staging;
  /** A node's check box was tapped. */
  nodeClick(node: WorkingNode): void;
  /** A node's name or arrow was tapped. */
  nameClick(node: WorkingNode): void;
  /** Children arrived for a node that had none. */
  loaded(source: WorkingNode, target: unknown[]): void;
}

export const TREE_SELECT: InjectionKey<TreeSelectContext> = Symbol('custom-tree-select');
