// A drag-split layout: the children of its default slot placed by a split tree, every split resizable,
// and a draggable region dropped on another region's place trading places with it. The panes stay
// as they are (sizes kept); only the children move between them.
import { defineComponent, h, provide, ref, watch, Fragment, type PropType, type VNode } from 'vue';
import { Pane, Splitpanes } from 'splitpanes';
import 'splitpanes/dist/splitpanes.css';
import '../common/panes.css';
import { SplitCell } from './splitCell';
import { leaves, SPLIT_PLACES, type SplitTree } from './splitTree';

export type { SplitTree } from './splitTree';

// Slot content as single elements: fragments (v-for, several roots) opened up, comments dropped.
function flat(nodes: VNode[]): VNode[] {
  return nodes.flatMap((node) => {
    if (node.type === Fragment && Array.isArray(node.children)) return flat(node.children as VNode[]);
    return typeof node.type === 'symbol' ? [] : [node];
  });
}

export const SplitLayout = defineComponent({
  name: 'cv-split-layout',
  props: {
    splits: { type: [Number, Object] as PropType<SplitTree>, required: true },
  },
  setup(props, { slots }) {
    const holder = ref<number[]>(leaves(props.splits));
    watch(
      () => props.splits,
      (splits) => (holder.value = leaves(splits)),
    );
    provide(SPLIT_PLACES, { holder, dragged: ref(null), children: () => flat(slots.default?.() ?? []) });

    // the places are numbered in the tree's order, as `leaves` lists them
    const render = (node: SplitTree, next: { place: number }): VNode => {
      if (typeof node === 'number') return h(SplitCell, { place: next.place++ });
      const first = node.split ?? 50;
      const firstPart = render(node.first, next);
      const secondPart = render(node.second, next);
      return h(Splitpanes, { horizontal: node.side === 'column', class: 'cv-split-node' }, () => [
        h(Pane, { size: first }, () => [firstPart]),
        h(Pane, { size: 100 - first }, () => [secondPart]),
      ]);
    };

    return () => h('div', { class: 'app cv-split-layout' }, [render(props.splits, { place: 0 })]);
  },
});
