// The page's side of the state channel. The controller pushes only the slices a commit changed;
// this puts the whole state back together, so every page still receives a complete state, with
// the objects of unchanged slices kept. A page that missed a push (or never had the state) asks
// for the whole state again through the bootstrap channel.
import type { BootstrapReply } from '../shared/channels.js';
import { isStateMessage, StateAssembler, type StateMessage } from '../shared/state/slices.js';
import type { AppState } from '../shared/state/app-state.js';
import type { BridgeClient } from './protocol.js';

type Listener = (state: AppState) => void;

export class StateFeed {
  readonly bootstrapChannel = 'selv:bootstrap';
  readonly stateChannel = 'selv:state';
  readonly #client: BridgeClient;
  readonly #assembler = new StateAssembler();
  readonly #listeners = new Set<Listener>();
  /** Bootstrap calls in flight: while one is, a gap waits for its reply instead of asking again. */
  #asking = 0;

  constructor(client: BridgeClient) {
    this.#client = client;
    client.subscribe(this.stateChannel, (data) => this.#take(data));
  }

  /** The page's bootstrap: the reply carries the whole state, put together. */
  async bootstrap(): Promise<BootstrapReply<AppState>> {
    const reply = (await this.#ask()) as BootstrapReply<unknown>;
    const state = this.#whole(reply.state);
    return { ...reply, state };
  }

  subscribe(callback: Listener): () => void {
    const listener: Listener = (state) => callback(state);
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  async #ask(): Promise<unknown> {
    this.#asking += 1;
    try {
      return await this.#client.invoke(this.bootstrapChannel, []);
    } finally {
      this.#asking -= 1;
    }
  }

  /** Takes a whole state from a bootstrap reply; fails when the reply holds none. */
  #whole(data: unknown): AppState {
    if (!isStateMessage(data)) throw new Error('The controller sent no state.');
    const result = this.#assembler.take(data);
    if (result.kind === 'state') return result.state;
    const held = this.#assembler.state;
    if (result.kind === 'stale' && held) return held;
    throw new Error('The controller sent an incomplete state.');
  }

  #take(data: unknown): void {
    if (!isStateMessage(data)) return;
    const result = this.#assembler.take(data as StateMessage);
    if (result.kind === 'state') this.#emit(result.state);
    else if (result.kind === 'gap') this.#resync();
  }

  #resync(): void {
    // Before the page's own bootstrap has answered, its reply brings the state.
    if (this.#asking > 0 || this.#assembler.state === undefined) return;
    this.#ask().then(
      (reply) => {
        const message = (reply as BootstrapReply<unknown>).state;
        if (!isStateMessage(message)) return;
        const result = this.#assembler.take(message);
        if (result.kind === 'state') this.#emit(result.state);
      },
      () => undefined,
    );
  }

  #emit(state: AppState): void {
    for (const listener of [...this.#listeners]) {
      try {
        listener(state);
      } catch (error) {
        // One failing view must not keep the state from the others.
        setTimeout(() => {
          throw error;
        });
      }
    }
  }
}
