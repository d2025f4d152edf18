import type { BrowserContext, Page } from 'playwright-core';
import type { BridgeHost, BridgeWindow } from '../../src/main/app/bridge-connect.js';

export interface TestWindow extends BridgeWindow {
  page: Page;
}

/**
 * The bridge transport over Playwright pages, as the desktop shell provides it: one binding in
 * every frame reporting which frame called, and an ordered post into the top document.
 */
export class PlaywrightHost implements BridgeHost<TestWindow> {
  private readonly byPage = new Map<Page, TestWindow>();
  private next = 1;

  constructor(private readonly context: BrowserContext) {}

  windowOf(page: Page): TestWindow {
    let window = this.byPage.get(page);
    if (!window) {
      window = {
        id: `page-${this.next++}`,
        page,
        isDestroyed: () => page.isClosed(),
        post: (receiver, text) =>
          page.evaluate(`window[${JSON.stringify(receiver)}](${JSON.stringify(text)})`).then(
            () => true,
            () => false,
          ),
      };
      this.byPage.set(page, window);
    }
    return window;
  }

  exposeBinding(name: string, handler: Parameters<BridgeHost<TestWindow>['exposeBinding']>[1]): Promise<void> {
    const exposed = this.context.exposeBinding(name, (source, payload: string) => {
      handler({ window: this.windowOf(source.page), frameUrl: source.frame.url(), isMainFrame: source.frame === source.page.mainFrame() }, payload);
    });
    return exposed.then(() => undefined);
  }

  addInitScript(source: string): Promise<void> {
    return this.context.addInitScript(source).then(() => undefined);
  }
}
