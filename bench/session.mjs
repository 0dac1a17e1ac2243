// A long session: a signed-in user goes from screen to screen inside the app (through its
// router, as its links do) over every route, 3D and video details among them. After the
// 30th navigation and after the last, both on the home screen and after garbage
// collection, it reads the heap, the DOM nodes, the event listeners, the live timers, and
// the viewers, canvases, videos and WebGL contexts still in memory.
//
// Compiled code is no leak: by the 30th navigation every screen has been shown (and its
// code compiled) at least once, so that what the later screens compile again is small; the
// heap is read as the live script objects the collector keeps, compiled code and the
// browser's own records left out (a heap snapshot), beside the whole used heap.
const VIEWPORT = { viewport: { width: 414, height: 896 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

/** Node kinds of the heap that are compiled code and its type feedback: warm-up, not state. */
const CODE = new Set(['code']);
/** Node kinds kept by the browser beside the script heap (the debugging protocol's records among them). */
const OUTSIDE = new Set(['native', 'synthetic', 'hidden']);

/** The live script objects after collection, in bytes: the heap without compiled code. */
async function liveObjects(cdp) {
  const chunks = [];
  const keep = (e) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', keep);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', keep);
  const snap = JSON.parse(chunks.join(''));
  const fields = snap.snapshot.meta.node_fields;
  const kinds = snap.snapshot.meta.node_types[0];
  const [typeAt, sizeAt, width] = [fields.indexOf('type'), fields.indexOf('self_size'), fields.length];
  let bytes = 0;
  for (let i = 0; i < snap.nodes.length; i += width) {
    const kind = kinds[snap.nodes[i + typeAt]];
    if (!CODE.has(kind) && !OUTSIDE.has(kind)) bytes += snap.nodes[i + sizeAt];
  }
  return bytes;
}

/** Keeps count of the timers and of the window's and document's listeners that are live. */
function countLive() {
  const live = { timeouts: new Set(), intervals: new Set(), listeners: new Map() };
  Object.defineProperty(window, '__live', { value: live });
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window;
  window.setTimeout = function (fn, ms, ...rest) {
    const id = st.call(window, (...a) => {
      live.timeouts.delete(id);
      if (typeof fn === 'function') fn(...a);
    }, ms, ...rest);
    live.timeouts.add(id);
    return id;
  };
  window.clearTimeout = function (id) {
    live.timeouts.delete(id);
    return ct.call(window, id);
  };
  window.setInterval = function (...args) {
    const id = si.apply(window, args);
    live.intervals.add(id);
    return id;
  };
  window.clearInterval = function (id) {
    live.intervals.delete(id);
    return ci.call(window, id);
  };
  for (const target of [window, document]) {
    const add = target.addEventListener;
    const remove = target.removeEventListener;
    const name = target === window ? 'window' : 'document';
    target.addEventListener = function (type, fn, opts) {
      const key = `${name}:${type}`;
      live.listeners.set(key, (live.listeners.get(key) ?? 0) + 1);
      return add.call(this, type, fn, opts);
    };
    target.removeEventListener = function (type, fn, opts) {
      const key = `${name}:${type}`;
      live.listeners.set(key, Math.max(0, (live.listeners.get(key) ?? 0) - 1));
      return remove.call(this, type, fn, opts);
    };
  }
}

/**
 * The screens to go through, in order; every route of the table. Twenty-seven of them, so
 * that the 30th and the 300th navigation come after the same screens.
 */
export function sessionRoutes(ids) {
  return [
    '/',
    '/goods?index=3',
    '/blind-box',
    '/list?value=龙',
    `/detail?active=1&id=${ids.album}`,
    `/detail?active=9&id=${ids.item}`,
    `/detail?active=1&id=${ids.model}`,
    `/detail?active=1&id=${ids.video}`,
    '/ranking-list?id=102&name=排行榜',
    '/synthesis?id=302',
    '/download',
    '/me',
    `/other?id=${ids.otherUser}`,
    '/order',
    '/profile',
    `/order-info?id=${ids.order}`,
    '/id?name=张三&id=110101199003071234',
    '/wallet',
    `/order-confirm?active=1&id=${ids.album}`,
    `/consignment-record?id=${ids.owned}`,
    `/consignment?id=${ids.owned}`,
    `/gift?id=${ids.owned}`,
    `/invite-friends?id=${ids.inviteCode}`,
    '/plaintext?code=100001',
    '/payment-success',
    '/notice-list',
    // The login screen last: it is shown to a signed-in user too.
    '/login',
  ];
}

async function go(page, path) {
  await page.evaluate((p) => document.querySelector('#app').__vue_app__.config.globalProperties.$router.push(p), path);
}

async function settle(page, pending) {
  const until = Date.now() + 20000;
  let quietSince = Date.now();
  while (Date.now() < until) {
    await page.waitForTimeout(100);
    if (pending.size > 0) quietSince = Date.now();
    else if (Date.now() - quietSince >= 500) return;
  }
}

async function reading(page, cdp) {
  // Two collections: what the first frees may hold more.
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(200);
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
  const count = async (expression, detachedOnly) => {
    const proto = await cdp.send('Runtime.evaluate', { expression });
    if (!proto.result.objectId) return 0;
    const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId });
    const { result } = await cdp.send('Runtime.callFunctionOn', {
      objectId: objects.objectId,
      functionDeclaration: `function () { return this.filter((o) => ${detachedOnly ? '!o.isConnected' : 'true'}).length; }`,
      returnByValue: true,
    });
    await cdp.send('Runtime.releaseObject', { objectId: objects.objectId });
    await cdp.send('Runtime.releaseObject', { objectId: proto.result.objectId });
    return result.value;
  };
  /** The detached ones, each by its size, class and the context it was drawn with. */
  const describe = async (expression) => {
    const proto = await cdp.send('Runtime.evaluate', { expression });
    const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId });
    const { result } = await cdp.send('Runtime.callFunctionOn', {
      objectId: objects.objectId,
      functionDeclaration: `function () {
        return this.filter((o) => !o.isConnected).map((c) => (c.id ? '#' + c.id + ' ' : '') + c.width + 'x' + c.height + (c.className ? '.' + c.className : '') + (c.dataset.engine ? ' ' + c.dataset.engine : ''));
      }`,
      returnByValue: true,
    });
    await cdp.send('Runtime.releaseObject', { objectId: objects.objectId });
    return result.value;
  };
  const live = await page.evaluate(() => ({
    timeouts: window.__live.timeouts.size,
    intervals: window.__live.intervals.size,
    listeners: Object.fromEntries([...window.__live.listeners].filter(([, n]) => n > 0)),
  }));
  return {
    heap: await liveObjects(cdp),
    usedHeap: metric('JSHeapUsedSize'),
    nodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
    documents: metric('Documents'),
    detachedViewers: await count("customElements.get('model-viewer')?.prototype", true),
    detachedCanvases: await count('HTMLCanvasElement.prototype', true),
    canvasesKept: await describe('HTMLCanvasElement.prototype'),
    detachedVideos: await count('HTMLVideoElement.prototype', true),
    webgl: (await count('WebGLRenderingContext.prototype', false)) + (await count('WebGL2RenderingContext.prototype', false)),
    live,
  };
}

/** Runs the session; answers the readings after the 30th navigation and after the last. */
export async function longSession(browser, origin, ids, storage, navigations = 300, checkpoints = [30, navigations]) {
  const context = await browser.newContext(VIEWPORT);
  await context.addInitScript((pairs) => {
    if (!sessionStorage.getItem('bench-stored')) {
      for (const [k, v] of pairs) localStorage.setItem(k, v);
      sessionStorage.setItem('bench-stored', '1');
    }
  }, Object.entries(storage));
  await context.addInitScript(countLive);
  const page = await context.newPage();
  const pending = new Set();
  // Every request but a video's stream: a screen has settled once its answers, its code,
  // its pictures and its model have come.
  page.on('request', (r) => r.resourceType() !== 'media' && pending.add(r));
  page.on('requestfinished', (r) => pending.delete(r));
  page.on('requestfailed', (r) => pending.delete(r));
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(`${origin}/#/`, { waitUntil: 'load' });
    await settle(page, pending);
    const routes = sessionRoutes(ids);
    const readings = {};
    for (let n = 1; n <= navigations; n++) {
      // The readings are taken on the home screen.
      const checkpoint = checkpoints.includes(n);
      const path = checkpoint ? '/' : routes[n % routes.length];
      await go(page, path);
      await settle(page, pending);
      if (checkpoint) {
        // The home's carousel and the other screens' late work come to rest first.
        await page.waitForTimeout(1500);
        readings[n] = await reading(page, cdp);
      }
    }
    return { first: readings[checkpoints[0]], last: readings[navigations], readings, errors };
  } finally {
    await context.close();
  }
}
