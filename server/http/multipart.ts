// Multipart form decoding through the platform's own Fetch implementation, so
// no hand-written boundary parsing is involved.

export interface MultipartForm {
  fields: Record<string, string>;
  file: { name: string; bytes: Buffer } | undefined;
}

/**
 * A wrong content type or an unparsable body comes back as a message string, so callers tell
 * failure by type.
 */
export async function readMultipart(contentType: string, body: Buffer): Promise<MultipartForm | string> {
  if (!/^multipart\/form-data;/i.test(contentType)) return 'Se esperaba un formulario multipart.';
  let form: FormData;
  try {
    // This request is never sent; it only lends its form parser, which takes the boundary from the
    // content type.
    form = await new Request('http://stand-in.invalid/', {
      method: 'POST',
      headers: { 'content-type': contentType },
      body: new Uint8Array(body),
    }).formData();
  } catch {
    return 'Formulario multipart no valido.';
  }
  const fields: Record<string, string> = {};
  let file: MultipartForm['file'];
  // A repeated text field keeps its last value; of the uploads, only the first one named file is
  // kept.
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') fields[name] = value;
    else if (name === 'file' && !file)
      file = { name: value.name, bytes: Buffer.from(await value.arrayBuffer()) };
  }
  return { fields, file };
}
