// The split tree of a drag-split layout and what its layout shares with its cells.
import type { InjectionKey, Ref, VNode } from 'vue';

// A leaf is the number of a child (counted from 0 in slot order); a split puts `first` beside
// (`row`) or above (`column`) `second`, the first taking `split` per cent (half unless told).
export type SplitTree =
  number | { side: 'row' | 'column'; first: SplitTree; second: SplitTree; split?: number };

// The tree's places, numbered in order, and the child each now holds; dragging trades children.
export interface SplitPlaces {
  holder: Ref<number[]>;
  dragged: Ref<number | null>;
  children: () => VNode[];
}

export const SPLIT_PLACES: InjectionKey<SplitPlaces> = Symbol('split places');

export function leaves(tree: SplitTree): number[] {
  return typeof tree === 'number' ? [tree] : [...leaves(tree.first), ...leaves(tree.second)];
}
