/** Starts fetching a picture the page is about to show, ahead of the others. */
export function preloadPicture(url: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.fetchPriority = 'high';
  link.href = url;
  document.head.append(link);
}

/**
 * Starts fetching the scripts and styles of a screen about to open (paths below the page's folder), in
 * the same CORS mode the app's own loader later asks for them in.
 */
export function preloadFiles(files: readonly string[]): void {
  for (const file of files) {
    const link = document.createElement('link');
    if (file.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
    } else {
      link.rel = 'modulepreload';
    }
    link.crossOrigin = '';
    link.href = `./${file}`;
    document.head.append(link);
  }
}
