// What an uploaded file really is, judged by its first bytes rather than by its name or the
// content type the client claims.

export interface FileType {
  /** Extension the file is stored under. */
  ext: string;
  mime: string;
}

const startsWith = (bytes: Uint8Array, prefix: number[], at = 0) => prefix.every((b, i) => bytes[at + i] === b);
const ascii = (text: string) => [...text].map((ch) => ch.charCodeAt(0));

const PICTURES: { type: FileType; test: (b: Uint8Array) => boolean }[] = [
  { type: { ext: "png", mime: "image/png" }, test: (b) => startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  { type: { ext: "jpg", mime: "image/jpeg" }, test: (b) => startsWith(b, [0xff, 0xd8, 0xff]) },
  { type: { ext: "webp", mime: "image/webp" }, test: (b) => startsWith(b, ascii("RIFF")) && startsWith(b, ascii("WEBP"), 8) },
  { type: { ext: "gif", mime: "image/gif" }, test: (b) => startsWith(b, ascii("GIF87a")) || startsWith(b, ascii("GIF89a")) },
];

/** A PNG, JPEG, WebP or GIF picture (with `gif` false: no GIF). */
export function pictureType(bytes: Uint8Array, { gif = true } = {}): FileType | undefined {
  return PICTURES.find((p) => p.test(bytes) && (gif || p.type.ext !== "gif"))?.type;
}

const TEXT_TYPES: Record<string, string> = { txt: "text/plain", md: "text/markdown", csv: "text/csv" };

/** UTF-8 text without control characters other than tab and line ends. */
function isPlainText(bytes: Uint8Array): boolean {
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return false;
  }
  return !/\p{Cc}/u.test(text.replace(/[\t\n\r]/g, ""));
}

/** A chat attachment: a picture (PNG, JPEG, WebP), a PDF, or a text file named .txt, .md or .csv. */
export function attachmentType(bytes: Uint8Array, name: string): FileType | undefined {
  const picture = pictureType(bytes, { gif: false });
  if (picture) return picture;
  if (startsWith(bytes, ascii("%PDF-"))) return { ext: "pdf", mime: "application/pdf" };
  const textMime = TEXT_TYPES[name.toLowerCase().split(".").pop() ?? ""];
  // Text is served back as plain text whatever its kind, so a stored file can never be run as a page.
  if (textMime && isPlainText(bytes)) return { ext: "txt", mime: textMime };
  return undefined;
}
