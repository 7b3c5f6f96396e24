/**
 * Loads again every picture under `root` that failed: a page drawn while the phone was offline
 * keeps broken pictures (no size, no drawing) until each is asked for anew. Answers how many.
 */
export function reloadBrokenImages(root: ParentNode = document): number {
  let reloaded = 0;
  for (const img of root.querySelectorAll('img')) {
    const src = img.getAttribute('src');
    if (!src || !img.complete || img.naturalWidth > 0) continue;
    img.removeAttribute('src');
    img.setAttribute('src', src);
    reloaded++;
  }
  return reloaded;
}
