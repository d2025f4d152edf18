// The one place where every request channel is registered, in the table's order. Each
// subsystem hands in the handlers of its channels; the sender gate and the extra gates of the
// table are applied here, so no handler can be registered without them.
import { channels, notAvailableMessage, type ExtraGate } from '../../shared/channels.js';
import type { ChannelRouter, InvokeHandler, SendListener } from './channel-router.js';
import { GateRefusal, isActivePlayerHost, requireDofPlayer, type GateState } from './gate.js';

type Channel = (typeof channels)[number];
type InvokeName = Extract<Channel, { kind: 'invoke' }>['name'];
type SendName = Extract<Channel, { kind: 'send' }>['name'];

/** Handlers by channel. The shell gives its own; later subsystems add theirs. */
export type ChannelHandlers<Window> = Partial<Record<InvokeName, InvokeHandler<Window>>> &
  Partial<Record<SendName, SendListener>>;

function withExtraGate<Window>(gate: GateState<Window>, extra: ExtraGate | undefined, handler: InvokeHandler<Window>): InvokeHandler<Window> {
  switch (extra) {
    case undefined:
      return handler;
    case 'player-host':
      return (call) => {
        if (!isActivePlayerHost(gate, call.entry)) throw new GateRefusal(notAvailableMessage);
        return handler(call);
      };
    case 'dof-player':
      return (call) => {
        requireDofPlayer(gate, call.entry);
        return handler(call);
      };
    case 'dof-player-unless-setup':
      return (call) => {
        if (call.entry.context.role !== 'setup') requireDofPlayer(gate, call.entry);
        return handler(call);
      };
  }
}

/**
 * Registers, in order: bootstrap, system-fonts, cast-picker, casting, the update channels,
 * crt-video, radio-stream-name, request, the DOF channels, dof-file, save, switch, music-folder,
 * setup, launch, display-test, calibrate, validate-key, exit, and the player-event listener.
 * A channel whose subsystem has not handed in its handler stays unregistered, and calls to it
 * are refused.
 */
export function registerChannels<Window>(
  router: ChannelRouter<Window>,
  gate: GateState<Window>,
  handlers: ChannelHandlers<Window>,
): void {
  for (const channel of channels) {
    if (channel.kind === 'send') {
      const listener = handlers[channel.name];
      if (listener) router.on(channel.name, listener);
    } else if (channel.kind === 'invoke') {
      const handler = handlers[channel.name];
      const extra = 'extraGate' in channel ? channel.extraGate : undefined;
      if (handler) router.handle(channel.name, channel.roles, withExtraGate(gate, extra, handler));
    }
  }
}
