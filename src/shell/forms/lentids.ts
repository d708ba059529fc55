// Ids a picker's strip lends to its open overlay: while the overlay is open its copies carry them
// (so the page finds the buttons the user sees), and the strip's own elements get them back after.
import { DisposableStore, toDisposable, type Disposable } from '../../base/lifecycle';

/** Taken before the overlay's copied ids are cleared; the returned call lends them for one opening. */
export function lendIds(ids: readonly string[], overlay: Element, strip: Element): () => Disposable {
  const pairs = ids.map((id) => ({ id, copy: overlay.querySelector(`[id="${id}"]`), own: strip.querySelector(`[id="${id}"]`) }));
  return () => {
    const lent = new DisposableStore();
    for (const { id, copy, own } of pairs) {
      if (!copy || !own) continue;
      own.removeAttribute('id');
      copy.id = id;
      lent.add(toDisposable(() => {
        copy.removeAttribute('id');
        own.id = id;
      }));
    }
    return lent;
  };
}
