// Puts the player media into the backglass cabinet of the page root. The address of the video
// service's player script comes with the window's context when the shell names one (tests point
// it at a loopback stand-in); otherwise the service's own address is used.
import { useMemo } from 'react';
import type { WindowContext } from '../../../src/shared/channels.js';
import { roleSlots, type ScreenProps } from '../../root/slots.js';
import { BackglassMedia } from './backglass-media.js';
import { PlayerHostProvider, defaultYouTubeApiUrl, loadHlsOnDemand, selvPlayerBridge } from './host-context.js';

function apiUrlOf(context: WindowContext): string {
  return context.youtubeApiUrl ? context.youtubeApiUrl : defaultYouTubeApiUrl;
}

export function PlayerHostMedia({ state, context, compact = false }: ScreenProps & { compact?: boolean }) {
  const apiUrl = apiUrlOf(context);
  const settings = useMemo(() => ({ bridge: selvPlayerBridge(), youtubeApiUrl: apiUrl, loadHls: loadHlsOnDemand }), [apiUrl]);
  return (
    <PlayerHostProvider settings={settings}>
      <BackglassMedia state={state} compact={compact} />
    </PlayerHostProvider>
  );
}

roleSlots.playerMedia = PlayerHostMedia;
