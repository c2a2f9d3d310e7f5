export { ConnectivityService, type InternetProbe } from './connectivity-service';
export { hasRealInternet, configureInternetProbe, PROBE_TIMEOUT_MS } from './internet-probe';
