/** Fixed loopback ports of the stand-ins under `npm start`; the development build points here. */
export const devPorts = {
  health: 47100,
  restApi: 47102,
  cep: 47103,
  images: 47104,
  telemetry: 47105,
  probe: 47106,
  storeListing: 47107,
} as const;
