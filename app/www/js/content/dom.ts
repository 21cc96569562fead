// Small DOM helpers: every text goes in as text content.
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

export function img(className: string, src: string): HTMLImageElement {
  const node = el('img', className);
  node.alt = '';
  node.src = src;
  return node;
}

export function show(node: HTMLElement | null, visible: boolean, display = ''): void {
  if (node) node.style.display = visible ? display : 'none';
}
