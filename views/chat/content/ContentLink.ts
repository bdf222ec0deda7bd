// A link whose address comes from content; a refused address shows as inert text.
import { defineComponent, h, type VNode } from 'vue';
import { contentUrl, openContentInWindow, openContentUrl } from './contentUrl';

// A link that opens in a new window (through the shell inside the desktop build, unless `inWindow`).
export const ContentLink = defineComponent({
  name: 'cv-content-link',
  props: {
    url: { type: null, default: undefined },
    text: { type: String, default: '' },
    inWindow: { type: Boolean, default: false },
  },
  setup(props, { slots }) {
    return (): VNode => {
      const href = contentUrl(props.url);
      const label = slots.default?.() ?? (props.text || String(props.url ?? ''));
      if (!href) return h('span', { class: 'cv-inert-link' }, label);
      return h(
        'a',
        {
          href,
          target: '_blank',
          rel: 'noopener noreferrer',
          class: 'cv-content-link',
          onClick: (event: MouseEvent) => {
            event.preventDefault();
            if (props.inWindow) openContentInWindow(href);
            else openContentUrl(href);
          },
        },
        label,
      );
    };
  },
});
