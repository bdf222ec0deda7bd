// The test DOM's Element#toString serialises the whole subtree, as outerHTML; a browser answers
// "[object HTMLDivElement]". The popper library calls it on every position update, so a page with a
// few poppers spent seconds per test serialising itself. Browsers' answer, for tests that match them.
if (typeof Element !== 'undefined') {
  Object.defineProperty(Element.prototype, 'toString', {
    configurable: true,
    writable: true,
    value(this: Element) {
      return `[object ${this.constructor.name}]`;
    },
  });
}
