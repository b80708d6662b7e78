const NAMED = 4;

/** The last path segments of the first four files, then " +n" for the rest. */
export function failedFileNames(paths: readonly string[]): string {
  const names = paths.slice(0, NAMED).map((path) => path.slice(path.lastIndexOf('/') + 1));
  const more = paths.length - NAMED;
  return more > 0 ? `${names.join(', ')} +${more}` : names.join(', ');
}
