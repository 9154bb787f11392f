// Escaping for the stand-in's small back-office pages: every received or
// typed text is written as text, never as markup. The pages run no script,
// load nothing from elsewhere and may not be framed.

import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { sendText } from './respond';

export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const STYLE = `
body{font-family:system-ui,sans-serif;margin:1rem;max-width:70rem}table{border-collapse:collapse;font-size:.85rem}
td,th{border:1px solid #ccc;padding:.25rem .4rem;vertical-align:top;text-align:left}pre{white-space:pre-wrap;margin:0}
label{display:block;margin:.4rem 0}input,select{font:inherit;padding:.3rem}
`;

/** The pages' one style sheet is allowed by its hash; nothing else inline is. */
const STYLE_SOURCE = `'sha256-${createHash('sha256').update(STYLE, 'utf8').digest('base64')}'`;

export const BACKOFFICE_PAGE_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy':
    `default-src 'none'; img-src 'self'; style-src ${STYLE_SOURCE}; form-action 'self'; ` +
    "frame-ancestors 'none'; base-uri 'none'",
  'X-Frame-Options': 'DENY',
};

export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style></head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}

/** Sends one of the pages above with its policy. */
export function sendPage(res: ServerResponse, status: number, html: string): void {
  for (const [name, value] of Object.entries(BACKOFFICE_PAGE_HEADERS)) res.setHeader(name, value);
  sendText(res, status, html, 'text/html; charset=utf-8');
}
