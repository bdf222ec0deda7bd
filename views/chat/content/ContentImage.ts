// An image whose address comes from content.
import { defineComponent, h, onBeforeUnmount, ref, type VNode } from 'vue';
import { contentUrl } from './contentUrl';

// Stops the downloads of the images in an element that is leaving the page. The browser keeps an
// image that is still loading alive until the load ends, and with it the dropped subtree it was part
// of and the components that drew it: a list that drops a row for each arrival, its pictures on a
// host slow to answer, would hold every row it dropped for as long.
export function stopImageLoads(root: Element | null | undefined): void {
  if (!root) return;
  const images = root instanceof HTMLImageElement ? [root] : root.querySelectorAll('img');
  for (const image of images) image.removeAttribute('src');
}

// An image; without a usable address only its alternative text shows.
export const ContentImage = defineComponent({
  name: 'cv-content-image',
  props: {
    url: { type: null, default: undefined },
    alt: { type: String, default: '' },
    width: { type: Number, default: undefined },
    height: { type: Number, default: undefined },
    lazy: { type: Boolean, default: false },
  },
  setup(props) {
    const image = ref<HTMLImageElement | null>(null);
    onBeforeUnmount(() => stopImageLoads(image.value));
    return (): VNode => {
      const src = contentUrl(props.url);
      const size = { width: props.width, height: props.height };
      if (!src) return h('span', { class: 'cv-inert-image' }, props.alt);
      return h('img', {
        ref: image,
        src,
        alt: props.alt,
        ...size,
        style: { width: size.width && `${size.width}px`, height: size.height && `${size.height}px` },
        loading: props.lazy ? 'lazy' : undefined,
        referrerpolicy: 'no-referrer',
      });
    };
  },
});
