/**
 * What the screen-load boundary does when a screen's code still cannot be fetched on a second try.
 * The browser keeps a failed fetch of a module for the rest of the page's life (the module and
 * every module that imports it fail again at once, without a request), so code that failed to
 * arrive cannot be fetched again in place. Once the app's own files can be reached again, loading
 * the app afresh is the one way to get it.
 */
export const codeRecovery = {
  /** Whether the app's own origin answers now. */
  async reachable(): Promise<boolean> {
    try {
      const response = await fetch(location.href, { method: 'HEAD', cache: 'no-store' });
      return response.ok;
    } catch {
      return false;
    }
  },
  reload(): void {
    location.reload();
  },
};
