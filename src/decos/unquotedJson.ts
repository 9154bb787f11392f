// The server's rule settings arrive as {key:value,key:value} without quotes.
// The reading is deliberately literal: only the first "{", the first "}" and
// the first space go, so "{stock: true, precio: true}" yields the keys "stock"
// and " precio" (leading space) and a lookup of "precio" finds nothing. Rules
// written on the server rely on this reading, so it must not be "improved".

function removeFirst(text: string, piece: string): string {
  const at = text.indexOf(piece);
  return at < 0 ? text : text.slice(0, at) + text.slice(at + piece.length);
}

/** Key → value text (undefined for a piece without ":"); a later piece overrides an earlier key. */
export function UnquotedPlainJsonToObject(text: string): Map<string, string | undefined> {
  const body = removeFirst(removeFirst(removeFirst(text, '{'), '}'), ' ');
  const map = new Map<string, string | undefined>();
  for (const piece of body.split(',')) {
    const [key, value] = piece.split(':');
    map.set(key, value);
  }
  return map;
}
