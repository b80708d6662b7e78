// The checks a chosen logo file passes before it is stored, shared by the
// settings page and the first-run wizard (each words the refusal its own way).

const LOGO_TYPES: readonly string[] = Object.freeze(['image/png', 'image/jpeg', 'image/webp']);
export const LOGO_MAX_BYTES = 1024 * 1024;
export const LOGO_ACCEPT = LOGO_TYPES.join(',');

export type LogoProblem = 'type' | 'size';

/** Why the file cannot be the logo, or null when it can (exactly 1 MiB can). */
export function logoFileProblem(file: { type: string; size: number }): LogoProblem | null {
  if (!LOGO_TYPES.includes(file.type)) return 'type';
  if (file.size > LOGO_MAX_BYTES) return 'size';
  return null;
}

/** The file as a data URL, byte for byte. */
export function readFileAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('Could not read the file.'));
    reader.readAsDataURL(file);
  });
}
