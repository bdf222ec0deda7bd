// Stand-in pages for workstation screens that are not built yet: each bears the page's own name, so
// that routes, guards and titles can already be walked.
import { defineComponent, h } from 'vue';

export function placeholderPage(name: string) {
  return defineComponent({
    name,
    render: () => h('div', { class: 'app cv-placeholder-page', 'data-page': name }, name),
  });
}
