// A row of items kept to one line: the row wraps and hides its further lines, and this counts the
// items on its first line, so the ones after can be offered elsewhere (an overflow list or menu).
import { nextTick, onBeforeUnmount, onMounted, ref, watch, type Ref, type WatchSource } from 'vue';

/**
 * `fitting`: how many of the row's `items` (a selector inside it) are on its first line; Infinity
 * while all are. Measured again when the row changes size and after each change of `sources` (what
 * changes the items' widths: their texts, the language).
 */
export function useOneLineRow(
  row: Ref<HTMLElement | undefined>,
  items: string,
  sources: WatchSource[],
): Ref<number> {
  const fitting = ref(Infinity);
  const measure = () => {
    const el = row.value;
    if (!el) return;
    const children = Array.from(el.querySelectorAll<HTMLElement>(items));
    const firstTop = (el.firstElementChild as HTMLElement | null)?.offsetTop ?? 0;
    const wrapped = children.findIndex((child) => child.offsetTop > firstTop);
    fitting.value = wrapped === -1 ? Infinity : wrapped;
  };
  const watcher = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
  onMounted(() => {
    if (row.value) watcher?.observe(row.value);
    measure();
  });
  onBeforeUnmount(() => watcher?.disconnect());
  // the row itself may come and go (shown only for some threads)
  watch(row, (el, old) => {
    if (old) watcher?.unobserve(old);
    if (el) watcher?.observe(el);
  });
  watch(sources, () => void nextTick(measure));
  return fitting;
}
