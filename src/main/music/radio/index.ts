export {
  icyClient,
  icyFetch,
  icyHeaderText,
  stationAddressRefused,
  type HostResolver,
  type IcyClientOptions,
  type RadioFetch,
  type RadioRequestInit,
} from './icy-client.js';
export { IcyDemuxer, type IcyTitleListener } from './icy-demuxer.js';
export { RadioBrowser, radioDirectoryMirrors, radioDirectoryOffline, type RadioBrowserOptions } from './radio-browser.js';
export { radioStreamName, radioStreamRoute, relayRadio, type RadioStreamRouteOptions, type RelayTimings } from './relay.js';
