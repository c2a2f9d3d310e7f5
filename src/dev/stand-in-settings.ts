import type { SettingName } from '@/core/config/environment';

const FLOW = '/sorvantis.onmicrosoft.com/B2C_1_appquiral_login';

/**
 * Browser tests start the stand-ins on free ports and hand their addresses to the build as
 * VITE_STANDIN_<NAME>_URL; this turns them into the settings that point the app at them.
 */
export function standInSettings(env: Record<string, unknown>): Partial<Record<SettingName, string>> {
  const at = (name: string): string | null => {
    const v = env[`VITE_STANDIN_${name}_URL`];
    return typeof v === 'string' && v !== '' ? v.replace(/\/+$/, '') : null;
  };
  const out: Partial<Record<SettingName, string>> = {};
  const identity = at('IDENTITY');
  if (identity) {
    out.VITE_AUTHORIZE_URL = `${identity}${FLOW}/oauth2/v2.0/authorize`;
    out.VITE_TOKEN_URL = `${identity}${FLOW}/oauth2/v2.0/token`;
    out.VITE_DISCOVERY_URL = `${identity}${FLOW}/v2.0`;
  }
  const rest = at('REST_API');
  if (rest) out.VITE_API_URL = rest.endsWith('/api/v1') ? rest : `${rest}/api/v1`;
  const cep = at('CEP');
  if (cep) out.VITE_CEP_URL = cep;
  const telemetry = at('TELEMETRY');
  if (telemetry) out.VITE_TELEMETRY_URL = telemetry;
  const probe = at('PROBE');
  if (probe) out.VITE_PROBE_URL = `${probe}/generate_204`;
  const store = at('STORE_LISTING');
  if (store) out.VITE_STORE_LISTING_URL = store;
  const tiles = at('TILES');
  if (tiles) out.VITE_MAP_TILES_URL = `${tiles}/{z}/{x}/{y}.png`;
  const sync = at('SYNC');
  if (sync) out.VITE_SYNC_URL = `${sync.replace(/^http/, 'ws')}/sync`;
  return out;
}

/** The build's own settings, for merging with the stand-ins' addresses. */
export function buildSettingsOf(env: Record<string, unknown>): Partial<Record<SettingName, string>> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(env)) {
    if (k.startsWith('VITE_') && !k.startsWith('VITE_STANDIN_') && typeof v === 'string') out[k] = v;
  }
  return out as Partial<Record<SettingName, string>>;
}
