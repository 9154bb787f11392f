import { absoluteUrl, settings } from '../settings';
import { getKey } from '../shell/keys';

// Where the API of the signed-in environment lives and how it is authenticated.
// Shared by the API client, the photo upload and the error log.

/** The stored `login_api_url`, or the production API base URL when absent or empty. */
export function apiBaseUrl(): string {
  const stored = getKey('login_api_url');
  return absoluteUrl(stored === null || stored === '' ? settings.apiProdUrl : stored);
}

export function basicAuthorization(username: string, password: string): string {
  const bytes = new TextEncoder().encode(`${username}:${password}`);
  let binary = '';
  bytes.forEach((byte) => (binary += String.fromCharCode(byte)));
  return `Basic ${btoa(binary)}`;
}

/** The `Authorization` value of every API request and file upload. Never log it. */
export function apiAuthorization(): string {
  return basicAuthorization(settings.apiUsername, settings.apiPassword);
}
