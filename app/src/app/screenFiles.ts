/**
 * The scripts and styles the screen of `route` loads beyond the entry, as the build names them in the
 * page (`route=file,file;route=…`, build/screenFiles.ts); none for a screen it does not name.
 */
export function screenFilesOf(listed: string | null | undefined, route: string): string[] {
  for (const entry of (listed ?? '').split(';')) {
    const mark = entry.indexOf('=');
    if (mark > 0 && entry.slice(0, mark) === route)
      return entry
        .slice(mark + 1)
        .split(',')
        .filter(Boolean);
  }
  return [];
}
