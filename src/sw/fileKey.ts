/**
 * The address under which a requested file of the app is kept: without its
 * query (`/?e2e` is the page), and a folder opened as a page is its index.html.
 */
export function appFileKey(requestUrl: string, navigate: boolean): string {
  const url = new URL(requestUrl);
  url.search = '';
  url.hash = '';
  if (navigate && url.pathname.endsWith('/')) url.pathname += 'index.html';
  return url.href;
}
