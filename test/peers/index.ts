// The test kit of outside services: one loopback server, every service under its own prefix.
// Later services (radio directory, streams, music catalogue, cover archive, broadcaster, release
// manifest) are mounted here beside the video search API, each under a prefix of its own.
import { PeerServer } from './server.js';
import { YouTubePeer, youtubePrefix, type YouTubePeerOptions } from './youtube.js';

export * from './server.js';
export * from './youtube.js';

export interface Peers {
  readonly server: PeerServer;
  readonly youtube: YouTubePeer;
  /** The base URL to hand the video search service. */
  readonly youtubeBase: string;
  /** Forgets requests, scripts and every service's state between tests. */
  reset(): void;
  close(): Promise<void>;
}

export interface PeersOptions {
  readonly youtube?: YouTubePeerOptions;
}

/** Starts the kit on 127.0.0.1 with a free port. */
export async function startPeers(options: PeersOptions = {}): Promise<Peers> {
  const server = await PeerServer.start();
  const youtube = server.mount(youtubePrefix, new YouTubePeer(options.youtube));
  return {
    server,
    youtube,
    youtubeBase: server.url(youtubePrefix),
    reset: () => server.reset(),
    close: () => server.close(),
  };
}
