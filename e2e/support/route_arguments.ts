import type { Page } from '@playwright/test';

/**
 * The argument the top screen `route` was opened with, as JSON (records as their `toJson`). Read
 * through the app's test hooks, which the test fixtures ask for (src/routers/test_hooks.ts).
 */
export function routeArguments(page: Page, route: string): Promise<unknown> {
  return page.evaluate((route) => {
    const hooks = (window as { xqhxTestHooks?: { routeArguments?: (route: string) => unknown } })
      .xqhxTestHooks;
    if (!hooks?.routeArguments) throw new Error('the app has not installed its test hooks');
    if (!document.querySelector(`section[data-route="${route}"]`)) throw new Error(`no screen ${route}`);
    const plain = (value: unknown): unknown => {
      if (Array.isArray(value)) return value.map(plain);
      if (value && typeof value === 'object') {
        const record = value as { toJson?: () => unknown };
        if (typeof record.toJson === 'function') return record.toJson();
        return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
      }
      return value;
    };
    return plain(hooks.routeArguments(route));
  }, route);
}
