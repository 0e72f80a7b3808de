// The reader's images get their source once, from a ref, instead of as a prop.

/**
 * A ref that gives an image `src` once it is in the page. React sets a mounting image's source twice
 * (on the new element, then again once attached), and each runs the image's whole load steps; the
 * reader mounts its header's images in the tap that opens a chapter. Unchanged sources are left alone.
 */
export function imageSource(src: string): (el: HTMLImageElement | null) => void {
  return (el) => {
    if (el && el.getAttribute('src') !== src) el.setAttribute('src', src);
  };
}
