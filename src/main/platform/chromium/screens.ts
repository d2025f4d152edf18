// The monitor list from the browser. The DevTools protocol has no change event for screens, so
// the list is polled and diffed.
import type { ScreenInfo, ScreenSource, ScreenSourceEvents } from '../shell.js';
import { EventHub } from '../events.js';
import { diffScreens } from '../screen-diff.js';
import { send, type CdpScreenInfo, type Session } from './cdp.js';

export function fromCdpScreen(screen: CdpScreenInfo): ScreenInfo {
  return {
    id: String(screen.id),
    label: screen.label ?? '',
    bounds: { x: screen.left, y: screen.top, width: screen.width, height: screen.height },
    workArea: { x: screen.availLeft, y: screen.availTop, width: screen.availWidth, height: screen.availHeight },
    scaleFactor: screen.devicePixelRatio,
    rotation: screen.orientation?.angle ?? 0,
    primary: screen.isPrimary,
  };
}

export class CdpScreenSource implements ScreenSource {
  #screens: ScreenInfo[] = [];
  #reading: Promise<ScreenInfo[]> | undefined;
  readonly #events = new EventHub<ScreenSourceEvents>();

  constructor(private readonly session: Session) {}

  on<K extends keyof ScreenSourceEvents & string>(event: K, listener: (value: ScreenSourceEvents[K]) => void): () => void {
    return this.#events.on(event, listener);
  }

  list(): ScreenInfo[] {
    return structuredClone(this.#screens);
  }

  /** Reads the list; overlapping calls share one reading so no change is reported twice. */
  refresh(): Promise<ScreenInfo[]> {
    this.#reading ??= this.#read().finally(() => {
      this.#reading = undefined;
    });
    return this.#reading;
  }

  async #read(): Promise<ScreenInfo[]> {
    const { screenInfos } = await send<{ screenInfos: CdpScreenInfo[] }>(this.session, 'Emulation.getScreenInfos');
    const next = screenInfos.map(fromCdpScreen);
    const changes = diffScreens(this.#screens, next);
    this.#screens = next;
    for (const change of changes) this.#events.emit('change', change);
    return this.list();
  }

  /** The first reading at launch: no events, there was nothing before it. */
  async prime(): Promise<void> {
    const { screenInfos } = await send<{ screenInfos: CdpScreenInfo[] }>(this.session, 'Emulation.getScreenInfos');
    this.#screens = screenInfos.map(fromCdpScreen);
  }

  dispose(): void {
    this.#events.clear();
  }
}
