// One place of a drag-split layout: shows the child it now holds; a draggable child dropped on
// another place trades places with the child there.
import { defineComponent, h, inject } from 'vue';
import { SPLIT_PLACES } from './splitTree';

export const SplitCell = defineComponent({
  name: 'cv-split-cell',
  props: { place: { type: Number, required: true } },
  setup(props) {
    const places = inject(SPLIT_PLACES)!;
    return () => {
      const child = places.holder.value[props.place];
      const content = places.children()[child];
      return h(
        'div',
        {
          class: 'cv-split-cell',
          'data-child': child,
          onDragstart: (event: DragEvent) => {
            places.dragged.value = props.place;
            event.dataTransfer?.setData('text/plain', String(child));
          },
          onDragend: () => (places.dragged.value = null),
          onDragover: (event: DragEvent) => {
            if (places.dragged.value !== null) event.preventDefault();
          },
          onDrop: (event: DragEvent) => {
            event.preventDefault();
            const from = places.dragged.value;
            places.dragged.value = null;
            if (from === null || from === props.place) return;
            const holder = [...places.holder.value];
            [holder[from], holder[props.place]] = [holder[props.place], holder[from]];
            places.holder.value = holder;
          },
        },
        content ? [content] : [],
      );
    };
  },
});
