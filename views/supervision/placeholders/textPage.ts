// The placeholder pages and parts that hold one fixed text, by their names.
import { defineComponent, h, type Component } from 'vue';
import './placeholders.css';

// One component of the given name: a full-height box, optionally with an id, holding `content`.
function fixed(name: string, content: () => Component | string, id?: string) {
  return defineComponent({
    name,
    render: () => {
      const inner = content();
      return typeof inner === 'string'
        ? h('div', { id, class: 'cv-placeholder-text' }, inner)
        : h('div', { id, class: 'app' }, [h(inner)]);
    },
  });
}

function textPage(screen: string, text: string) {
  const main = fixed(`cv-${screen}-main`, () => text);
  return fixed(`cv-${screen}-page`, () => main, `cv-${screen}-page`);
}

export const TagPage = textPage('tag', 'tag');
export const CuwPage = textPage('cuw', 'cuw');
export const KeywordPage = textPage('keyword', '关键词');
export const FavoriteAside = fixed('cv-favorite-aside', () => 'aside');
export const FavoriteMain = fixed('cv-favorite-main', () => 'favorite');
