/** Runs `work` once the pictures on screen have arrived and the page has nothing better to do, so it never takes their bandwidth. */
export function whenIdle(doc: Document, work: () => void): void {
  const view = doc.defaultView;
  const idle = () => (view?.requestIdleCallback ? view.requestIdleCallback(work, { timeout: 3000 }) : setTimeout(work, 500));
  const arriving = [...doc.images].filter((img) => !img.complete).map(arrived);
  // a picture that never settles must not hold the work back for ever
  void Promise.race([Promise.all(arriving), new Promise((wait) => setTimeout(wait, 5000))]).then(idle);
}

function arrived(img: HTMLImageElement): Promise<void> {
  return new Promise((settle) => {
    img.addEventListener('load', () => settle(), { once: true });
    img.addEventListener('error', () => settle(), { once: true });
  });
}
