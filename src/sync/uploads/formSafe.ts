// The row JSON travels in a form body that the server decodes once: "+" turns
// into a blank, "%XX" into a byte and "&" ends the field. The texts of most
// tables (visit observations, service texts...) are stored plain, so in their
// JSON exactly those three characters are escaped, and the server's decoding
// gives the JSON back unchanged. Store texts are stored percent-encoded and rely
// on that decoding, so their "%" stays; "&" and "+" are still escaped, which
// changes nothing for an encoded text (it never holds them) and keeps the store
// columns held as typed (an edited e-mail, an alias) intact. A body without
// these characters is sent byte for byte as before.

export function formSafeJson(json: string, storedEncoded = false): string {
  return json.replace(
    storedEncoded ? /[&+]/g : /[%&+]/g,
    (character) => `%${character.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}
