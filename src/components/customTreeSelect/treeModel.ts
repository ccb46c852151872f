// The tree select's working tree and its selection rules, kept apart from the sheet so that they
// can be tested without a DOM. Trees of ten thousand nodes must stay quick: nodes are found through
// maps by value, and every operation walks the tree at most once.

export type TreeRecord = Record<string, unknown>;

/** One node of the working tree: the given record's fields plus the state the sheet draws. */
export interface WorkingNode {
  [field: string]: unknown;
  path: string;
  checked: boolean;
  disabled: boolean;
  partChecked: boolean;
  visible: boolean;
  showChildren: boolean;
}

export interface TreeFields {
  dataLabel: string;
  dataValue: string;
  dataChildren: string;
  pathHyphen: string;
  /** Whether nodes that do not say so themselves start expanded. */
  showChildren: boolean;
  disabledList: readonly unknown[];
}

export interface SelectionMode {
  mutiple: boolean;
  linkage: boolean;
}

/** The top-level nodes of a search result, and the kept children of each node cut to its matching branches. */
export interface SearchResult {
  roots: WorkingNode[];
  branches: Map<WorkingNode, WorkingNode[]>;
}

/** Values are compared as texts: a server may send 12 where the owner stored "12". */
export function valueKey(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

const isRecord = (value: unknown): value is TreeRecord =>
  Boolean(value) && typeof value === 'object' && !Array.isArray(value);

let nextNodeId = 1;

export class TreeModel {
  readonly roots: WorkingNode[];
  /** Every node, breadth-first: the order of chips and of applying the selection. */
  private order: WorkingNode[] = [];
  // Beside the order, by position: each node's value key and its parent's position (-1 at the top).
  private keys: string[] = [];
  private parentAt = new Int32Array(0);
  private readonly position = new Map<WorkingNode, number>();
  private readonly byKey = new Map<string, WorkingNode>();
  private readonly ids = new WeakMap<WorkingNode, number>();
  /** Nodes whose record came part-ticked: the server knows of chosen nodes below them that are not loaded. */
  private readonly arrivedPartChecked = new WeakSet<WorkingNode>();
  private readonly disabledKeys: Set<string>;
  /** The applied selection: value key → value as the owner gave it, in the owner's order. */
  private selection = new Map<string, unknown>();

  constructor(
    listData: unknown,
    readonly fields: TreeFields,
    selection: readonly unknown[] = [],
  ) {
    this.disabledKeys = new Set(fields.disabledList.map(valueKey));
    this.roots = this.buildNodes(listData, null);
    this.reindex();
    this.apply(selection);
  }

  private buildNodes(list: unknown, parent: WorkingNode | null): WorkingNode[] {
    if (!Array.isArray(list)) return [];
    const { dataLabel, dataValue, dataChildren, pathHyphen } = this.fields;
    const nodes: WorkingNode[] = [];
    for (const record of list) {
      if (!isRecord(record)) continue;
      const label = this.labelOf(record);
      // Copied, then completed field by field: object literals with computed keys are several
      // times slower to build and to read on trees of this size.
      const node = Object.assign({}, record) as WorkingNode;
      node[dataLabel] = record[dataLabel];
      node[dataValue] = record[dataValue];
      node.path = parent ? `${parent.path}${pathHyphen}${label}` : label;
      node.checked = false;
      node.disabled = record.disabled === true || this.disabledKeys.has(valueKey(record[dataValue]));
      node.partChecked = record.partChecked === true;
      node.visible =
        (record.visible === undefined || record.visible === null || Boolean(record.visible)) && (parent?.visible ?? true);
      node.showChildren =
        record.showChildren === undefined || record.showChildren === null
          ? this.fields.showChildren
          : Boolean(record.showChildren);
      this.ids.set(node, nextNodeId++);
      if (node.partChecked) this.arrivedPartChecked.add(node);
      node[dataChildren] = this.buildNodes(record[dataChildren], node);
      nodes.push(node);
    }
    return nodes;
  }

  private reindex(): void {
    const order = [...this.roots];
    const parents: number[] = this.roots.map(() => -1);
    for (let index = 0; index < order.length; index++) {
      for (const child of this.childrenOf(order[index])) {
        order.push(child);
        parents.push(index);
      }
    }
    this.order = order;
    this.parentAt = Int32Array.from(parents);
    this.keys = order.map((node) => this.keyOf(node));
    this.position.clear();
    this.byKey.clear();
    order.forEach((node, index) => {
      this.position.set(node, index);
      // With repeated values the first node in breadth-first order answers for them.
      if (!this.byKey.has(this.keys[index])) this.byKey.set(this.keys[index], node);
    });
  }

  private parentOf(node: WorkingNode): WorkingNode | null {
    const index = this.position.get(node);
    const parent = index === undefined ? -1 : this.parentAt[index];
    return parent < 0 ? null : this.order[parent];
  }

  labelOf(node: TreeRecord): string {
    const label = node[this.fields.dataLabel];
    return typeof label === 'string' || typeof label === 'number' ? String(label) : '';
  }

  keyOf(node: TreeRecord): string {
    return valueKey(node[this.fields.dataValue]);
  }

  childrenOf(node: WorkingNode): WorkingNode[] {
    return node[this.fields.dataChildren] as WorkingNode[];
  }

  /** A number that stays with the node for as long as it lives: the key of its row. */
  idOf(node: WorkingNode): number {
    return this.ids.get(node) ?? 0;
  }

  find(value: unknown): WorkingNode | undefined {
    return this.byKey.get(valueKey(value));
  }

  /** Whether the node belongs to this tree (and not to one built before it). */
  owns(node: WorkingNode): boolean {
    return this.position.has(node);
  }

  /** The working nodes, breadth-first; for reading only. */
  nodes(): readonly WorkingNode[] {
    return this.order;
  }

  /**
   * Tick the nodes whose values are selected and mark every unticked node that has a ticked or
   * part-ticked child. A node that arrived part-ticked and has no children loaded keeps its mark
   * while the selection holds values this tree has not loaded. Answers the ticked nodes
   * breadth-first (the chips) and whether every visible, enabled node is ticked.
   */
  apply(values: readonly unknown[]): { chips: WorkingNode[]; isSelectedAll: boolean } {
    this.selection = new Map(values.map((value) => [valueKey(value), value]));
    let unloaded = false;
    for (const key of this.selection.keys()) {
      if (!this.byKey.has(key)) {
        unloaded = true;
        break;
      }
    }
    const chips: WorkingNode[] = [];
    let enabled = 0;
    let enabledTicked = 0;
    const { order, keys, parentAt } = this;
    for (let index = 0; index < order.length; index++) {
      const node = order[index];
      node.checked = this.selection.has(keys[index]);
      if (node.checked) chips.push(node);
      if (node.visible && !node.disabled) {
        enabled++;
        if (node.checked) enabledTicked++;
      }
    }
    // Children come after their parents in the order: walking it backwards settles every child first.
    const marked = new Uint8Array(order.length);
    for (let index = order.length - 1; index >= 0; index--) {
      const node = order[index];
      const pending = unloaded && this.arrivedPartChecked.has(node) && this.childrenOf(node).length === 0;
      node.partChecked = !node.checked && (marked[index] === 1 || pending);
      if (parentAt[index] >= 0 && (node.checked || node.partChecked)) marked[parentAt[index]] = 1;
    }
    return { chips, isSelectedAll: enabled > 0 && enabled === enabledTicked };
  }

  /** The selection as it was last applied. */
  selected(): unknown[] {
    return [...this.selection.values()];
  }

  /** The selection after a tap on the node's box: `state` forces ticking (true) or unticking (false). */
  toggle(node: WorkingNode, mode: SelectionMode, state = !node.checked): unknown[] {
    if (node.disabled) return this.selected();
    const value = node[this.fields.dataValue];
    const key = this.keyOf(node);
    if (!mode.mutiple) return state ? [value] : [];
    const next = new Map(this.selection);
    if (!mode.linkage) {
      if (state) next.set(key, value);
      else next.delete(key);
      return [...next.values()];
    }
    const affected = [node, ...this.choosableDescendants(node)];
    for (const each of affected) {
      if (state) next.set(this.keyOf(each), each[this.fields.dataValue]);
      else next.delete(this.keyOf(each));
    }
    let climbing = state;
    for (let up = this.parentOf(node); up; up = this.parentOf(up)) {
      if (!state) {
        next.delete(this.keyOf(up));
      } else if (!up.disabled && climbing) {
        // An ancestor is complete when its choosable children all are; the first one that is not
        // stops the climb, and those above it only show the part mark.
        const complete = this.childrenOf(up).every(
          (child) => !child.visible || child.disabled || next.has(this.keyOf(child)),
        );
        if (complete) next.set(this.keyOf(up), up[this.fields.dataValue]);
        else climbing = false;
      }
    }
    return [...next.values()];
  }

  private choosableDescendants(node: WorkingNode): WorkingNode[] {
    const found: WorkingNode[] = [];
    const walk = (parent: WorkingNode) => {
      for (const child of this.childrenOf(parent)) {
        if (!child.visible) continue;
        if (!child.disabled) found.push(child);
        walk(child);
      }
    };
    walk(node);
    return found;
  }

  /** The selection without one node, as removing a chip without linkage leaves it. */
  without(node: WorkingNode): unknown[] {
    const key = this.keyOf(node);
    return this.selected().filter((value) => valueKey(value) !== key);
  }

  /** Every visible node that is enabled, or disabled and already ticked, each branch in turn. */
  selectAll(): unknown[] {
    const next = new Map<string, unknown>();
    const walk = (nodes: WorkingNode[]) => {
      for (const node of nodes) {
        if (!node.visible) continue;
        if (!node.disabled || node.checked) next.set(this.keyOf(node), node[this.fields.dataValue]);
        walk(this.childrenOf(node));
      }
    };
    walk(this.roots);
    return [...next.values()];
  }

  /** What clearing leaves: the chosen nodes that are visible and disabled, which nobody may unchoose here. */
  cleared(): unknown[] {
    return this.order
      .filter((node) => node.checked && node.visible && node.disabled)
      .map((node) => node[this.fields.dataValue]);
  }

  /**
   * The visible nodes whose text contains `text` (ignoring case), whole, with the ancestors that
   * lead to them cut to their matching branches. A non-empty search expands those ancestors.
   */
  search(text: string): SearchResult {
    const needle = text.toLowerCase();
    const branches = new Map<WorkingNode, WorkingNode[]>();
    const match = (nodes: WorkingNode[]): WorkingNode[] => {
      const kept: WorkingNode[] = [];
      for (const node of nodes) {
        if (!node.visible) continue;
        if (this.labelOf(node).toLowerCase().includes(needle)) {
          kept.push(node);
          continue;
        }
        const children = match(this.childrenOf(node));
        if (!children.length) continue;
        branches.set(node, children);
        if (needle) node.showChildren = true;
        kept.push(node);
      }
      return kept;
    };
    return { roots: match(this.roots), branches };
  }

  /**
   * Children that arrived later for a childless node: built under it (visible as it is, paths
   * below its path) and shown expanded. False when the node is not one of this tree's, or
   * already has children.
   */
  attachChildren(node: WorkingNode, list: unknown[]): boolean {
    if (!this.owns(node) || this.childrenOf(node).length) return false;
    node[this.fields.dataChildren] = this.buildNodes(list, node);
    node.showChildren = true;
    this.reindex();
    return true;
  }
}

/** The children a row shows: those of the search result when one cut the node, else all. */
export function shownChildren(model: TreeModel, node: WorkingNode, result: SearchResult | null): WorkingNode[] {
  return result?.branches.get(node) ?? model.childrenOf(node);
}
