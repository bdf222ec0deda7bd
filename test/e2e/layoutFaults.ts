// A geometric check of a screen's controls in real Chromium: what of them is cut, wraps, runs under a
// neighbour, overlaps another control or leaves the window. It reads the boxes the browser laid out,
// so it holds for any text, language and window size, where a pixel snapshot holds for one.
import type { Page } from 'puppeteer-core';

// What counts as a control: what an agent reads or presses.
export const CONTROLS = [
  'button',
  'input:not([type=hidden]):not([type=file])',
  'textarea',
  '.el-select',
  '.el-input__count',
  '.el-form-item__label',
  '.el-tabs__item',
  '.el-menu-item',
  '.el-sub-menu__title',
  '.el-checkbox',
  '.el-radio',
  '.el-upload',
  '.el-upload-list__item',
  '.el-dialog__title',
  '.el-drawer__header > span',
  '.cv-footer-item',
  '.cv-footer-button',
  '.cv-footer-icon',
].join(', ');

// Controls whose text is one line: a second line is a label squeezed out of its room.
const ONE_LINE = [
  '.el-form-item__label',
  '.el-tabs__item',
  '.el-menu-item',
  '.el-sub-menu__title',
  '.el-button',
  '.el-checkbox__label',
  '.el-radio__label',
  '.el-input__count',
  '.cv-footer-item',
].join(', ');

// Drawn over a control as part of it
const DECORATION = '.el-tabs__active-bar';

export interface LayoutScope {
  // the controls looked at are those inside the elements it matches (the whole page unless told)
  root?: string;
  // controls left out (a floating box the check does not look at)
  skip?: string;
}

/**
 * Each fault as "<control> <what>": outside (beyond the window), cut (by an ancestor that hides its
 * overflow and does not scroll it, or its own text runs out of it), wraps (a one-line text on two),
 * under (a row's item wrapped below its neighbour), overlaps <other control>, covered (something else
 * is drawn over it).
 */
export function layoutFaults(page: Page, scope: LayoutScope = {}): Promise<string[]> {
  return page.evaluate(
    (controls: string, oneLine: string, decoration: string, rootSel: string | null, skip: string | null) => {
      const faults: string[] = [];
      const roots = rootSel ? Array.from(document.querySelectorAll<HTMLElement>(rootSel)) : [document.body];
      if (roots.length === 0) return [`${rootSel} missing`];
      const inside = (sel: string) => [...new Set(roots.flatMap((r) => Array.from(r.querySelectorAll(sel))))];
      const shown = (el: Element): boolean => {
        const r = el.getBoundingClientRect();
        if (r.width < 1 || r.height < 1) return false;
        for (let e: Element | null = el; e; e = e.parentElement) {
          const s = getComputedStyle(e);
          if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return false;
        }
        return true;
      };
      const name = (el: Element): string => {
        const h = el as HTMLElement;
        const text = (h.innerText || (h as HTMLInputElement).placeholder || '').trim().replace(/\s+/g, ' ');
        const id = h.id ? `#${h.id}` : '';
        const cls = typeof h.className === 'string' ? h.className.split(' ')[0] : '';
        return `${id || cls || h.tagName.toLowerCase()}${text ? ` "${text.slice(0, 24)}"` : ''}`;
      };
      const list = inside(controls).filter((el) => shown(el) && !(skip && el.closest(skip)));
      const box = (el: Element) => el.getBoundingClientRect();
      // the boxes of its drawn text, one per line fragment
      const textRects = (el: Element): DOMRect[] => {
        const out: DOMRect[] = [];
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (!node.textContent?.trim() || !node.parentElement || !shown(node.parentElement)) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          out.push(...Array.from(range.getClientRects()).filter((r) => r.width > 0.5 && r.height > 0.5));
        }
        return out;
      };
      // The ancestors that clip `el`: those on its chain of containing blocks that do not let what
      // leaves them show, per axis, and whether they hide it for good (no scrolling brings it back).
      type Clipper = { rect: DOMRect; x: boolean; y: boolean; hideX: boolean; hideY: boolean };
      const clippers = (el: Element): Clipper[] => {
        const out: Clipper[] = [];
        let position = getComputedStyle(el).position;
        for (let a = el.parentElement; a && a !== document.documentElement; a = a.parentElement) {
          const s = getComputedStyle(a);
          const contains =
            s.transform !== 'none' || s.filter !== 'none' || /paint|strict|content/.test(s.contain);
          if (position === 'fixed' && !contains) continue;
          if (position === 'absolute' && s.position === 'static' && !contains) continue;
          const x = s.overflowX !== 'visible';
          const y = s.overflowY !== 'visible';
          if (x || y) {
            const hides = (o: string) => o === 'hidden' || o === 'clip';
            out.push({
              rect: a.getBoundingClientRect(),
              x,
              y,
              hideX: hides(s.overflowX),
              hideY: hides(s.overflowY),
            });
          }
          position = s.position === 'fixed' || s.position === 'absolute' ? s.position : 'static';
        }
        return out;
      };
      // what of a control is drawn: its box inside every ancestor that clips it
      const visible = new Map<Element, { left: number; top: number; right: number; bottom: number }>();
      const cutBy = new Map<Element, boolean>();
      for (const el of list) {
        const r = box(el);
        const v = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
        let cut = false;
        for (const c of clippers(el)) {
          if (
            (c.hideX && (r.left < c.rect.left - 0.5 || r.right > c.rect.right + 0.5)) ||
            (c.hideY && (r.top < c.rect.top - 0.5 || r.bottom > c.rect.bottom + 0.5))
          )
            cut = true;
          if (c.x) [v.left, v.right] = [Math.max(v.left, c.rect.left), Math.min(v.right, c.rect.right)];
          if (c.y) [v.top, v.bottom] = [Math.max(v.top, c.rect.top), Math.min(v.bottom, c.rect.bottom)];
        }
        visible.set(el, v);
        cutBy.set(el, cut);
      }
      // scrolled out of view: reached by scrolling, and not drawn over anything
      const seen = list.filter((el) => {
        const v = visible.get(el)!;
        return v.right - v.left > 1 && v.bottom - v.top > 1;
      });
      for (const el of seen) {
        const r = box(el);
        const v = visible.get(el)!;
        const n = name(el);
        if (r.left < -0.5 || r.top < -0.5 || r.right > innerWidth + 0.5 || r.bottom > innerHeight + 0.5) {
          faults.push(`${n} outside`);
          continue;
        }
        let cut = cutBy.get(el)!;
        const h = el as HTMLElement;
        const own = getComputedStyle(h);
        const tag = h.tagName;
        if (
          !cut &&
          tag !== 'INPUT' &&
          tag !== 'TEXTAREA' &&
          own.overflowX !== 'visible' &&
          h.scrollWidth > h.clientWidth + 1
        )
          cut = true;
        // a text area too low for one line of its text
        if (!cut && tag === 'TEXTAREA') {
          const line = parseFloat(own.lineHeight) || parseFloat(own.fontSize) * 1.5;
          const room = h.clientHeight - parseFloat(own.paddingTop) - parseFloat(own.paddingBottom);
          if (room < line - 1) cut = true;
        }
        // text running out of its box (drawn over whatever is next to it)
        const texts = textRects(el);
        if (
          !cut &&
          texts.some(
            (t) =>
              t.left < r.left - 1 || t.right > r.right + 1 || t.top < r.top - 1 || t.bottom > r.bottom + 1,
          )
        )
          cut = true;
        if (cut) faults.push(`${n} cut`);
        if (el.matches(oneLine)) {
          const lines = new Set(texts.map((t) => Math.round(t.bottom)));
          // a line's fragments (an icon, a span) share their bottom to within a few pixels
          const bottoms = [...lines].sort((a, b) => a - b);
          if (bottoms.length > 1 && bottoms[bottoms.length - 1] - bottoms[0] > 6) faults.push(`${n} wraps`);
        }
        // covered: the topmost element at the centre and inset corners of what is drawn of it is
        // itself, inside or around it (the active tab's bar is part of its tab)
        const inset = Math.min(3, (v.right - v.left) / 2, (v.bottom - v.top) / 2);
        const points = [
          [(v.left + v.right) / 2, (v.top + v.bottom) / 2],
          [v.left + inset, v.top + inset],
          [v.right - inset, v.top + inset],
          [v.left + inset, v.bottom - inset],
          [v.right - inset, v.bottom - inset],
        ];
        for (const [x, y] of points) {
          const top = document.elementFromPoint(x, y);
          if (top && top !== el && !el.contains(top) && !top.contains(el) && !top.matches(decoration)) {
            faults.push(`${n} covered by ${name(top)}`);
            break;
          }
        }
      }
      // pairs: overlapping controls, one not inside the other, as they are drawn
      for (let i = 0; i < seen.length; i++)
        for (let j = i + 1; j < seen.length; j++) {
          const a = seen[i];
          const b = seen[j];
          if (a.contains(b) || b.contains(a)) continue;
          const ra = visible.get(a)!;
          const rb = visible.get(b)!;
          const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
          const hgt = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
          if (w > 1 && hgt > 1) faults.push(`${name(a)} overlaps ${name(b)}`);
        }
      // rows: a form item's label and its field, and the items of a row of controls, share a line
      for (const item of inside('.el-form-item')) {
        if (!shown(item) || item.closest('.el-form--label-top')) continue;
        const label = item.querySelector(':scope > .el-form-item__label-wrap, :scope > .el-form-item__label');
        const content = item.querySelector(':scope > .el-form-item__content');
        if (!label || !content || !shown(label) || !shown(content)) continue;
        if (box(content).top >= box(label).bottom - 1) faults.push(`${name(label)} field under its label`);
      }
      return faults;
    },
    CONTROLS,
    ONE_LINE,
    DECORATION,
    scope.root ?? null,
    scope.skip ?? null,
  );
}

/** The rows of controls inside `root` (a footer, a toolbar) that wrapped onto a second line. */
export function wrappedRows(page: Page, rows: string): Promise<string[]> {
  return page.evaluate((sel: string) => {
    const out: string[] = [];
    for (const row of Array.from(document.querySelectorAll<HTMLElement>(sel))) {
      const items = Array.from(row.children).filter((c) => {
        const r = c.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && getComputedStyle(c).visibility !== 'hidden';
      });
      const tops = new Set(items.map((c) => Math.round(c.getBoundingClientRect().top)));
      if (tops.size > 1) out.push(`${row.id || row.className} on ${tops.size} lines`);
    }
    return out;
  }, rows);
}
