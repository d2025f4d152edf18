// Addresses that point the controller's music catalogue, cover archive and broadcaster lookups at
// the peer server (unanswered paths there get 404), so a test never reaches the real services.
import type { PeerServer } from './server.js';

export const catalogueUrls = (server: PeerServer) => ({
  releaseYears: { baseUrl: server.url('/musicbrainz') },
  artwork: { coverArtBaseUrl: server.url('/coverart'), eventOrigin: server.url('/broadcaster'), imageOrigin: server.url('/broadcaster-images') },
});
