// The row JSON travels in a form body that the server decodes once: "+" turns
// into a blank, "%XX" into a byte and "&" ends the field. Store texts are stored
// percent-encoded and rely on that decoding; the texts of the other tables
// (visit observations, service texts...) are plain, so in their JSON exactly
// those three characters are escaped, and the server's decoding gives the JSON
// back unchanged. A body without them is sent byte for byte as before.

export function formSafeJson(json: string): string {
  return json.replace(/[%&+]/g, (character) => `%${character.charCodeAt(0).toString(16).toUpperCase()}`);
}
