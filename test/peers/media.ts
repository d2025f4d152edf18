// The player host's media routes as the peer plays them: "/local-audio/" serves a generated WAV
// file with byte ranges, "/local-gain/" answers a gain, "/radio-stream/" serves a long generated
// WAV as a live stream would. Tests script failures per path with `PeerServer.answer`
// ("/radio-stream/*" answering 404, a gain reply that is not JSON, and so on).
import type { PeerReply, PeerRequest, PeerServer, PeerService } from './server.js';

export interface WavOptions {
  seconds: number;
  sampleRate?: number;
  frequency?: number;
}

/** A mono 16-bit PCM WAV file holding a quiet sine tone. */
export function wavBytes({ seconds, sampleRate = 8000, frequency = 440 }: WavOptions): Uint8Array {
  const samples = Math.round(seconds * sampleRate);
  const bytes = new Uint8Array(44 + samples * 2);
  const view = new DataView(bytes.buffer);
  const text = (at: number, value: string) => [...value].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples * 2, true);
  for (let i = 0; i < samples; i += 1) {
    view.setInt16(44 + i * 2, Math.round(3000 * Math.sin((2 * Math.PI * frequency * i) / sampleRate)), true);
  }
  return bytes;
}

/** Answers a GET of the whole body or of the one byte range the media element asks for. */
export function rangedReply(request: PeerRequest, body: Uint8Array, contentType: string): PeerReply {
  const range = /^bytes=(\d+)-(\d*)$/.exec(String(request.headers.range ?? ''));
  if (!range) return { headers: { 'content-type': contentType, 'accept-ranges': 'bytes' }, body };
  const start = Number(range[1]);
  const end = Math.min(range[2] ? Number(range[2]) : body.length - 1, body.length - 1);
  if (start > end) return { status: 416, headers: { 'content-range': `bytes */${body.length}` }, body: '' };
  return {
    status: 206,
    headers: { 'content-type': contentType, 'accept-ranges': 'bytes', 'content-range': `bytes ${start}-${end}/${body.length}` },
    body: body.subarray(start, end + 1),
  };
}

export const localAudioPrefix = '/local-audio';
export const localGainPrefix = '/local-gain';
export const radioStreamPrefix = '/radio-stream';

export interface MediaPeerOptions {
  /** Length of the local file; 3 s unless given. */
  localSeconds?: number;
  /** Length of the radio stream; 120 s unless given. */
  radioSeconds?: number;
}

/** The three media routes, mounted on the server at their own prefixes. */
export class MediaPeer {
  readonly localFile: Uint8Array;
  readonly radioStream: Uint8Array;
  /** The gain every "/local-gain/" request answers unless a test scripts another. */
  gainDb: unknown = 0;

  constructor(server: PeerServer, options: MediaPeerOptions = {}) {
    this.localFile = wavBytes({ seconds: options.localSeconds ?? 3 });
    this.radioStream = wavBytes({ seconds: options.radioSeconds ?? 120, frequency: 330 });
    const service = (handle: (request: PeerRequest) => PeerReply): PeerService => ({
      handle,
      reset: () => {
        this.gainDb = 0;
      },
    });
    server.mount(localAudioPrefix, service((request) => rangedReply(request, this.localFile, 'audio/wav')));
    server.mount(localGainPrefix, service(() => ({ json: { gainDb: this.gainDb } })));
    server.mount(radioStreamPrefix, service(() => ({ headers: { 'content-type': 'audio/wav' }, body: this.radioStream })));
  }
}
