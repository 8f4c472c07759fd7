// Plain-DOM building blocks shared by the developer console and the viewer page.

export type Child = Node | string | null | undefined;

/** An element with attributes (data-*, aria-*, id, class...) and children. */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Readonly<Record<string, string>> = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  for (const child of children) {
    if (child === null || child === undefined) continue;
    element.append(child);
  }
  return element;
}

/** A titled panel. */
export function panel(title: string, testId: string, ...children: Child[]): HTMLElement {
  return h("section", { class: "panel", "data-testid": testId }, h("h2", {}, title), ...children);
}

/** Replaces the children of an element. */
export function show(element: Element, ...children: Child[]): void {
  element.replaceChildren(...children.filter((c): c is Node | string => c !== null && c !== undefined));
}
