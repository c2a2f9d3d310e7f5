/**
 * Fixed loopback ports of the stand-ins under `npm start`; the development build's default
 * addresses (`Environment`) point here, and the stand-ins read the same table.
 */
export const devPorts = {
  health: 47100,
  identity: 47101,
  restApi: 47102,
  cep: 47103,
  images: 47104,
  telemetry: 47105,
  probe: 47106,
  storeListing: 47107,
  tiles: 47108,
  sync: 47110,
  app: 5173,
} as const;
