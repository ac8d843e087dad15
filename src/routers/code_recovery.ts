/**
 * What the screen-load boundary does when a screen's code still cannot be fetched on a second try.
 * Newer engines (Chromium 156) fetch a failed module again when it is imported again, so the
 * boundary's own second try opens the screen in place. Older ones (Chromium 92 and the web views of
 * years after it) keep a failed fetch of a module for the rest of the page's life: the module and
 * every module that imports it fail again at once, without a request. There, once the app's own
 * files can be reached again, loading the app afresh is the one way to get the code.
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
