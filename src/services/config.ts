// The one setting of the client: where the service lives.
import { devServiceHost } from '../platform/http';

const devServicePort = 8000;

/** The service base URL, without a trailing slash. */
export function apiBaseUrl(): string {
  // Written out in full so that the bundler inlines the value at build time.
  const configured = process.env.EXPO_PUBLIC_TARVIK_API_URL;
  if (configured) return configured.replace(/\/+$/, '');
  const host = devServiceHost();
  if (host) return `${host.protocol}//${host.hostname}:${devServicePort}`;
  return `http://127.0.0.1:${devServicePort}`;
}
