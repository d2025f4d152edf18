// The loopback server's three local media routes. Audio and gain answer only the live, visible
// local play session, so a stale or guessed address cannot read files; cover copies are keyed by
// track id and carry nothing but the picture.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { PlaybackState } from '../../../shared/state/index.js';
import { refuse, type MediaRoute } from '../../app/server.js';
import type { LocalMusic } from './local-music.js';

export interface LocalRouteContext {
  /** The library the routes serve. */
  library: Pick<LocalMusic, 'gain' | 'serveAudio' | 'serveArt'>;
  /** The current playback, read at every use. */
  playback(): PlaybackState;
  /** Whether the player window can be seen. */
  playerVisible(): boolean;
  /** The profile's "normalise volume" setting of local music. */
  normaliseVolume(): boolean;
}

export interface LocalRoutes {
  localGain: MediaRoute;
  localAudio: MediaRoute;
  localArt: MediaRoute;
}

function closed(response: ServerResponse): boolean {
  return response.writableEnded || response.destroyed;
}

export function localMediaRoutes(context: LocalRouteContext): LocalRoutes {
  /** The playing track's id when the session is the live one and the player can be seen. */
  const liveTrack = (session: string): string | undefined => {
    const playback = context.playback();
    if (playback.source !== 'local' || playback.videoId === undefined) return undefined;
    if (playback.localSessionId === undefined || session !== playback.localSessionId) return undefined;
    return context.playerVisible() ? playback.videoId : undefined;
  };

  return {
    async localGain(session: string, _request: IncomingMessage, response: ServerResponse) {
      const trackId = liveTrack(session);
      if (trackId === undefined) return refuse(response, 403);
      let gain: number | undefined;
      try {
        gain = context.normaliseVolume() ? await context.library.gain(trackId) : 0;
      } catch {
        return refuse(response, 500);
      }
      if (closed(response)) return;
      if (context.playback().localSessionId !== session) return refuse(response, 409);
      const body = JSON.stringify({ gainDb: gain ?? null });
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) });
      response.end(body);
    },
    async localAudio(session: string, request: IncomingMessage, response: ServerResponse) {
      const trackId = liveTrack(session);
      if (trackId === undefined) return refuse(response, 403);
      await context.library.serveAudio(trackId, request, response);
    },
    async localArt(id: string, _request: IncomingMessage, response: ServerResponse) {
      await context.library.serveArt(id, response);
    },
  };
}
