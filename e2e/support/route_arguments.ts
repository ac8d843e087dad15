import type { Page } from '@playwright/test';

/**
 * The argument the top screen was opened with, as JSON (records as their `toJson`). Read from the
 * screen's route context through React's fiber attached to the screen's element, so the app needs
 * no test hook of its own.
 */
export function routeArguments(page: Page, route: string): Promise<unknown> {
  return page.evaluate((route) => {
    interface Fiber {
      child: Fiber | null;
      memoizedProps?: { value?: { name?: string; arguments_?: unknown } };
    }
    const section = document.querySelector(`section[data-route="${route}"]`);
    if (!section) throw new Error(`no screen ${route}`);
    const key = Object.keys(section).find((name) => name.startsWith('__reactFiber$'));
    let fiber = key ? ((section as unknown as Record<string, Fiber>)[key] ?? null) : null;
    while (fiber && fiber.memoizedProps?.value?.name !== route) fiber = fiber.child;
    const plain = (value: unknown): unknown => {
      if (Array.isArray(value)) return value.map(plain);
      if (value && typeof value === 'object') {
        const record = value as { toJson?: () => unknown };
        if (typeof record.toJson === 'function') return record.toJson();
        return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
      }
      return value;
    };
    return plain(fiber?.memoizedProps?.value?.arguments_);
  }, route);
}
