// The few DOM writes a list card makes, each one only when it changes something.

export function h<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, parent?: Node): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (className) el.className = className;
  parent?.appendChild(el);
  return el;
}

/**
 * Writes an element's text only when it changed (the same text written again still invalidates its
 * layout), into the text node it already has: replacing the node makes the browser drop its box and
 * build a new one.
 */
export function setText(el: Node, text: string): void {
  const node = el.firstChild;
  if (node !== null && node === el.lastChild && node.nodeType === 3) {
    const t = node as Text;
    if (t.data !== text) t.data = text;
  } else if (el.textContent !== text || node === null) {
    el.textContent = text;
    // An empty text leaves no node: keep one to write into next time.
    if (el.firstChild === null) el.appendChild(document.createTextNode(''));
  }
}

/**
 * Clips a text with an ellipsis only when it is wider than its box: a clipped box is one more
 * region the browser tracks and composites on every frame, for each card on screen.
 */
export function cutIf(el: HTMLElement, overflows: boolean): void {
  if (el.classList.contains('oc-cut') !== overflows) el.classList.toggle('oc-cut', overflows);
}

export function setAttr(el: Element, name: string, value: string | null): void {
  if (value === null) {
    if (el.hasAttribute(name)) el.removeAttribute(name);
  } else if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}
