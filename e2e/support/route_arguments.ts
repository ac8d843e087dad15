import type { Page } from '@playwright/test';

/**
 * The argument the top screen was opened with, as JSON (records as their `toJson`). Read from the
 * screen's route context in the tree of drawn elements that the drawing layer keeps on the root
 * container (`__k`: an element's children, `__e`: its DOM node), so the app needs no test hook of
 * its own.
 */
export function routeArguments(page: Page, route: string): Promise<unknown> {
  return page.evaluate((route) => {
    interface VNode {
      __k?: (VNode | null)[] | null;
      __e?: Node | null;
      props?: { value?: { name?: string; arguments_?: unknown } };
    }
    const section = document.querySelector(`section[data-route="${route}"]`);
    if (!section) throw new Error(`no screen ${route}`);
    let container: Node | null = section;
    while (container && !(container as { __k?: unknown }).__k) container = container.parentNode;
    if (!container) throw new Error('no drawn tree above the screen');
    const find = (node: VNode | null | undefined, test: (node: VNode) => boolean): VNode | undefined => {
      if (!node) return undefined;
      if (test(node)) return node;
      for (const child of node.__k ?? []) {
        const found = find(child, test);
        if (found) return found;
      }
      return undefined;
    };
    const root = (container as { __k?: VNode }).__k;
    const screen = find(
      root,
      (node) => node.__e === section && typeof (node as { type?: unknown }).type === 'string',
    );
    const context = find(screen, (node) => node.props?.value?.name === route);
    const plain = (value: unknown): unknown => {
      if (Array.isArray(value)) return value.map(plain);
      if (value && typeof value === 'object') {
        const record = value as { toJson?: () => unknown };
        if (typeof record.toJson === 'function') return record.toJson();
        return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
      }
      return value;
    };
    return plain(context?.props?.value?.arguments_);
  }, route);
}
