// Two places where happy-dom departs from browsers in ways DOMPurify depends on. Tests that
// run markup through the sanitiser import this first, so that they see what a browser does.
//
// 1. Node.prototype's `nodeName` getter answers '' and leaves the real name to subclasses.
//    DOMPurify reads that getter directly (so that markup cannot shadow it) and would see
//    no tag names at all. Browsers answer the real name there.
// 2. NodeIterator walks like a TreeWalker and is lost when its current node is removed.
//    DOMPurify removes nodes while iterating. Browsers move the iterator's reference before
//    a removal ("pre-removing steps"), which is what is built here.

const nodeNameDescriptor = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName');
const probe = document.createElement('p');

if (nodeNameDescriptor?.get && nodeNameDescriptor.get.call(probe) === '') {
  const original = nodeNameDescriptor.get;
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    enumerable: nodeNameDescriptor.enumerable,
    get(this: Node): string {
      let proto = Object.getPrototypeOf(this) as object | null;
      while (proto && proto !== Node.prototype) {
        const own = Object.getOwnPropertyDescriptor(proto, 'nodeName');
        if (own?.get) return own.get.call(this) as string;
        proto = Object.getPrototypeOf(proto) as object | null;
      }
      return original.call(this) as string;
    },
  });
}

function following(node: Node, root: Node, skipChildren = false): Node | null {
  if (!skipChildren && node.firstChild) return node.firstChild;
  let current: Node | null = node;
  while (current && current !== root) {
    if (current.nextSibling) return current.nextSibling;
    current = current.parentNode;
  }
  return null;
}

function lastInclusiveDescendant(node: Node): Node {
  let current = node;
  while (current.lastChild) current = current.lastChild;
  return current;
}

class ConformingNodeIterator {
  reference: Node;
  pointerBeforeReference = true;
  constructor(
    readonly root: Node,
    readonly whatToShow: number,
    readonly filter: NodeFilter | null,
  ) {
    this.reference = root;
  }

  private accepts(node: Node): boolean {
    if (!((1 << (node.nodeType - 1)) & this.whatToShow)) return false;
    if (!this.filter) return true;
    const verdict = typeof this.filter === 'function' ? this.filter(node) : this.filter.acceptNode(node);
    return verdict === NodeFilter.FILTER_ACCEPT;
  }

  nextNode(): Node | null {
    let node: Node | null = this.reference;
    let before = this.pointerBeforeReference;
    for (;;) {
      if (!before) {
        node = node && following(node, this.root);
        if (!node) return null;
      }
      before = false;
      if (this.accepts(node!)) {
        this.reference = node!;
        this.pointerBeforeReference = false;
        return node;
      }
    }
  }

  previousNode(): Node | null {
    throw new Error('not needed by the tests');
  }

  detach(): void {}

  preRemove(removed: Node): void {
    if (removed === this.root || !this.root.contains(removed) || !removed.contains(this.reference)) return;
    if (this.pointerBeforeReference) {
      const next = following(removed, this.root, true);
      if (next) {
        this.reference = next;
        return;
      }
      this.pointerBeforeReference = false;
    }
    this.reference = removed.previousSibling ? lastInclusiveDescendant(removed.previousSibling) : removed.parentNode!;
  }
}

const live = new Set<ConformingNodeIterator>();

function createNodeIterator(root: Node, whatToShow = 0xffffffff, filter: NodeFilter | null = null): NodeIterator {
  const iterator = new ConformingNodeIterator(root, whatToShow, filter);
  live.add(iterator);
  return iterator as unknown as NodeIterator;
}

// Documents made by createHTMLDocument and template contents come with classes of their own.
const template = document.createElement('template');
for (const doc of [document, document.implementation.createHTMLDocument(''), template.content.ownerDocument]) {
  let proto = Object.getPrototypeOf(doc) as object | null;
  while (proto && !Object.getOwnPropertyDescriptor(proto, 'createNodeIterator')) proto = Object.getPrototypeOf(proto) as object | null;
  if (proto) (proto as Document).createNodeIterator = createNodeIterator;
}

function beforeRemoval(node: Node): void {
  for (const iterator of live) iterator.preRemove(node);
}

const removeChild = Node.prototype.removeChild;
Node.prototype.removeChild = function patchedRemoveChild<T extends Node>(this: Node, child: T): T {
  beforeRemoval(child);
  return removeChild.call(this, child) as T;
};

for (const proto of [Element.prototype, CharacterData.prototype, DocumentType.prototype]) {
  const remove = proto.remove;
  proto.remove = function patchedRemove(this: ChildNode & Node) {
    if (this.parentNode) beforeRemoval(this);
    remove.call(this);
  };
}

export {};
