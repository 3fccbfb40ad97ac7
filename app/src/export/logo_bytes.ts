// The image bytes of a logo held as a Base64 data address.

/** The bytes after the first comma of a "data:" address; none for any other text or undecodable Base64. */
export function logoBytes(logo: string): Uint8Array | null {
  if (!logo.startsWith('data:')) return null;
  const comma = logo.indexOf(',');
  if (comma < 0) return null;
  const payload = logo.slice(comma + 1).trim();
  if (payload === '') return null;
  try {
    const text = atob(payload);
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}
