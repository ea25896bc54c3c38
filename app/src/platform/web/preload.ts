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
 * Draws the home banner into the page's static shell (index.html) while the app is still loading, so the
 * person sees it as soon as it arrives; mounting the app replaces the shell, and with it this picture.
 */
export function showInShell(url: string): void {
  const slot = document.querySelector('.shell__banner');
  if (!slot || slot.firstChild) return;
  const picture = document.createElement('img');
  picture.className = 'shell__picture';
  picture.alt = '';
  picture.fetchPriority = 'high';
  picture.src = url;
  slot.append(picture);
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
