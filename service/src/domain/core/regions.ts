import { regionData } from 'element-china-area-data';

export interface RegionNode {
  label: string;
  value: string;
  children?: RegionNode[];
}

let tree: RegionNode[] | null = null;

/** Provinces, their cities and the cities' districts; built once and shared. */
export function regionTree(): RegionNode[] {
  if (!tree) {
    const copy = (nodes: ReadonlyArray<{ label: string; value: string; children?: unknown }>, depth: number): RegionNode[] =>
      nodes.map((n) => {
        const node: RegionNode = { label: n.label, value: n.value };
        if (depth < 3) node.children = copy((n.children as typeof nodes | undefined) ?? [], depth + 1);
        return node;
      });
    tree = copy(regionData, 1);
  }
  return tree;
}
