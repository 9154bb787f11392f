import { readdirSync } from 'node:fs';
import { expect, test } from './support/csp';

// The stand-in serves the real build: the page, its module workers and the
// WebAssembly files with the types a browser insists on.

test('the built app and its WebAssembly files are served with their types', async ({ request }) => {
  const page = await request.get('/');
  expect(page.status()).toBe(200);
  expect(page.headers()['content-type']).toBe('text/html; charset=utf-8');
  const wasm = readdirSync('dist/assets').filter((name) => name.endsWith('.wasm'));
  expect(wasm.length).toBeGreaterThan(0);
  for (const name of wasm) {
    const res = await request.get(`/assets/${name}`);
    expect(res.status(), name).toBe(200);
    expect(res.headers()['content-type'], name).toBe('application/wasm');
  }
});

test('the page starts in the browser without a failed request', async ({ page }) => {
  const failed: string[] = [];
  page.on('response', (res) => {
    if (res.status() >= 400) failed.push(`${res.status()} ${res.url()}`);
  });
  await page.goto('/');
  await expect(page.locator('#pageLogin')).toBeVisible();
  expect(failed).toEqual([]);
});
