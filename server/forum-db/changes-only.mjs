// firebase-server answers every change under a listened path with the whole path's value, and
// never ends a listen: each read the client makes (a listen, then an unlisten) leaves one more
// listener pushing the whole path on every later write. With a forum of thousands of topics every
// write then costs each client a multi-megabyte message to parse, which the real database never
// sends. This keeps the wire as the real database keeps it: after a listen's first value, only the
// children that changed (a merge), and a listen ends with its unlisten or its connection.
//
// install(server) must run before the server takes its first connection.

const COUNT_FRAME = /^\d{1,6}$/;

/** A child's value as text, to compare with what the client was sent. */
const text = (value) => JSON.stringify(value);

function isRecord(value) {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !Object.keys(value).some((k) => k.startsWith('.'));
}

/**
 * What to send for a new value at a path, given what this connection was last sent there: the
 * whole value the first time (or when it is not a plain record), else the changed children only,
 * or nothing when none changed.
 */
export function nextMessage(sent, value) {
  if (!sent || !isRecord(value)) return { action: 'd', data: value, children: isRecord(value) ? childTexts(value) : null };
  const children = childTexts(value);
  const merge = {};
  let changed = false;
  for (const [key, now] of children) {
    if (sent.get(key) !== now) {
      merge[key] = value[key];
      changed = true;
    }
  }
  for (const key of sent.keys()) {
    if (!children.has(key)) {
      merge[key] = null;
      changed = true;
    }
  }
  return changed ? { action: 'm', data: merge, children } : { action: null, data: null, children };
}

function childTexts(value) {
  const children = new Map();
  for (const key of Object.keys(value)) children.set(key, text(value[key]));
  return children;
}

export function install(server) {
  // One frame per message, so that a message can be rewritten or left out whole.
  server.maxFrameLength = Number.MAX_SAFE_INTEGER;

  // The listeners each connection's listens started, by path and query, to end with them.
  let speaking = null;
  const listening = new WeakMap();
  const childOf = server.baseRef.child.bind(server.baseRef);
  server.baseRef.child = (path) => {
    const ref = childOf(path);
    const who = speaking;
    if (!who) return ref;
    const on = ref.on.bind(ref);
    ref.on = (event, callback, ...rest) => {
      const started = listening.get(who.socket);
      const key = who.listenKey;
      if (started && key) {
        const list = started.get(key) ?? [];
        list.push(() => ref.off(event, callback));
        started.set(key, list);
      }
      return on(event, callback, ...rest);
    };
    return ref;
  };

  server.wss.on('connection', (socket) => {
    const sentAt = new Map();
    const started = new Map();
    listening.set(socket, started);
    const end = (key) => {
      for (const off of started.get(key) ?? []) off();
      started.delete(key);
    };

    // Before the server's own handler: note which listen a message starts or ends.
    socket.prependListener('message', (data) => {
      speaking = null;
      let message;
      try {
        message = JSON.parse(data.toString());
      } catch {
        return;
      }
      const d = message?.t === 'd' ? message.d : null;
      if (!d || typeof d !== 'object' || !d.b || typeof d.b !== 'object') return;
      const path = normalise(d.b.p);
      const key = `${path}|${text(d.b.q ?? {})}`;
      if (d.a === 'l' || d.a === 'q') {
        end(key);
        sentAt.delete(path);
        speaking = { socket, listenKey: key };
      } else if (d.a === 'n') {
        end(key);
      }
    });
    // After it: a message started no further listen.
    socket.on('message', () => {
      speaking = null;
    });
    socket.once('close', () => {
      for (const key of [...started.keys()]) end(key);
    });

    const send = socket.send.bind(socket);
    socket.send = (data, ...rest) => {
      if (typeof data !== 'string') return send(data, ...rest);
      if (data === '1') return undefined; // the single frame follows; a count is optional
      if (COUNT_FRAME.test(data)) return send(data, ...rest);
      let message;
      try {
        message = JSON.parse(data);
      } catch {
        return send(data, ...rest);
      }
      const push = message?.t === 'd' && message.d?.a === 'd' && message.d.b && typeof message.d.b === 'object' ? message.d.b : null;
      if (!push) return send(data, ...rest);
      const path = normalise(push.p);
      const next = nextMessage(sentAt.get(path), push.d);
      if (next.children) sentAt.set(path, next.children);
      else sentAt.delete(path);
      if (next.action === null) return undefined;
      return send(JSON.stringify({ t: 'd', d: { a: next.action, b: { p: push.p, d: next.data } } }), ...rest);
    };
  });
}

function normalise(path) {
  return String(path ?? '').replace(/^\/+|\/+$/g, '');
}
