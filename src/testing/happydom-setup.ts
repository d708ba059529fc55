import { loadCaptionSanitizer } from '../core/pagemarkup';

// happy-dom's NodeIterator loses its place when the current node is removed, which makes the
// caption sanitizer skip nodes in unit tests. Real browsers follow the DOM rules; this gives the
// test DOM an iterator over a snapshot of the subtree, which visits every node once.
if (typeof document !== 'undefined') {
  const proto = Object.getPrototypeOf(document) as Document;
  const original = proto.createNodeIterator;
  proto.createNodeIterator = function createNodeIterator(
    this: Document,
    root: Node,
    whatToShow = 0xffffffff,
    filter: NodeFilter | null = null,
  ): NodeIterator {
    const nodes: Node[] = [];
    const visit = (n: Node): void => {
      if ((whatToShow >> (n.nodeType - 1)) & 1) nodes.push(n);
      for (const c of [...n.childNodes]) visit(c);
    };
    visit(root);
    let i = 0;
    const accept = (n: Node): boolean => {
      if (!filter) return true;
      const r = typeof filter === 'function' ? filter(n) : filter.acceptNode(n);
      return r === NodeFilter.FILTER_ACCEPT;
    };
    const iterator = original.call(this, root, whatToShow, filter);
    Object.defineProperty(iterator, 'nextNode', {
      value: () => {
        while (i < nodes.length) {
          const n = nodes[i++]!;
          if (accept(n)) return n;
        }
        return null;
      },
    });
    return iterator;
  };
}

// happy-dom defines `nodeName` and friends on the subclasses, so the base getter that the
// sanitizer looks up on Node.prototype answers '' for elements. Make the base getter dispatch.
if (typeof Node !== 'undefined') {
  for (const prop of ['nodeName', 'nodeType', 'ownerDocument'] as const) {
    const base = Object.getOwnPropertyDescriptor(Node.prototype, prop);
    if (!base?.get) continue;
    const baseGet = base.get;
    Object.defineProperty(Node.prototype, prop, {
      ...base,
      get(this: Node) {
        for (let p = Object.getPrototypeOf(this) as object | null; p && p !== Node.prototype; p = Object.getPrototypeOf(p) as object | null) {
          const own = Object.getOwnPropertyDescriptor(p, prop);
          if (own?.get) return own.get.call(this) as unknown;
        }
        return baseGet.call(this) as unknown;
      },
    });
  }
}

// The app loads the caption sanitizer by the time its first caption table arrives; unit tests
// start with it loaded (after the mends above, which it reads as it loads). The time before it
// loads has tests of its own.
if (typeof document !== 'undefined') await loadCaptionSanitizer();
