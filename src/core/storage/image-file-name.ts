/**
 * The one naming rule of the image cache: a cached image lives in the file named by the last
 * path segment of its address, query included. Characters that could leave the folder or make a
 * bad name (separators, control characters, a bare "." or "..") are percent-encoded, and so is
 * "%" itself, so two different segments never share a file.
 */
// eslint-disable-next-line no-control-regex
const UNSAFE = /[%/\\:\u0000-\u001f\u007f]/gu;

function encodeChar(ch: string): string {
  return [...new TextEncoder().encode(ch)]
    .map((b) => `%${b.toString(16).toUpperCase().padStart(2, '0')}`)
    .join('');
}

export class InvalidImageAddressError extends Error {
  constructor(address: string, why: string) {
    super(`Endereço de imagem inválido (${why}): ${address}`);
    this.name = 'InvalidImageAddressError';
  }
}

/** Makes any text a plain file name that stays directly inside its folder. */
export function safeFileName(raw: string): string {
  if (raw === '') throw new InvalidImageAddressError(raw, 'nome de arquivo vazio');
  const encoded = raw.replace(UNSAFE, encodeChar);
  if (encoded === '.' || encoded === '..') return encoded.replace(/\./g, '%2E');
  return encoded;
}

/** The cache file name for an image address: its text after the last "/", made safe. */
export function imageFileName(address: string): string {
  const slash = address.lastIndexOf('/');
  return safeFileName(slash < 0 ? address : address.slice(slash + 1));
}

/** Only http(s) addresses are ever downloaded. */
export function assertDownloadableAddress(address: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new InvalidImageAddressError(address, 'não é um endereço');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new InvalidImageAddressError(address, 'somente http e https');
  }
  return url;
}
