// An image whose address comes from content.
import { defineComponent, h, type VNode } from 'vue';
import { contentUrl } from './contentUrl';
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
    return (): VNode => {
      const src = contentUrl(props.url);
      const size = { width: props.width, height: props.height };
      if (!src) return h('span', { class: 'cv-inert-image' }, props.alt);
      return h('img', {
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
