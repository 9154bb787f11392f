// Escaping for the stand-in's small developer pages: every received or typed
// text is written as text, never as markup.

export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:1rem;max-width:70rem}table{border-collapse:collapse;font-size:.85rem}
td,th{border:1px solid #ccc;padding:.25rem .4rem;vertical-align:top;text-align:left}pre{white-space:pre-wrap;margin:0}
label{display:block;margin:.4rem 0}input,select{font:inherit;padding:.3rem}
</style></head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}
