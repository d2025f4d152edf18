export { icyFetch, type RadioFetch } from './icy-client.js';
export { IcyDemuxer, type IcyTitleListener } from './icy-demuxer.js';
export { RadioBrowser, radioDirectoryMirrors, radioDirectoryOffline, type RadioBrowserOptions } from './radio-browser.js';
export { radioStreamName, radioStreamRoute, relayRadio, type RadioStreamRouteOptions, type RelayTimings } from './relay.js';
