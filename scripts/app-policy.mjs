// The app origin's content policy, built from the settings the app is served with: scripts only
// from the app itself (plus compiling its own WebAssembly) and from the map services whose keys are
// set, requests only to the servers the settings name, and no framing by anyone.

/** "scheme://host:port" of an address, or null when it is not http(s). */
function originOf(address) {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * A source for an address that may name one origin per course: a `*` or `{...}` placeholder in the
 * first label of its host becomes a CSP wildcard (`http://*.localhost:8101`).
 */
export function hostSource(address) {
  const pattern = /^(https?:\/\/)(?:\*|\{[^}]*\})\.([^/]+)/.exec(address);
  if (pattern) return `${pattern[1]}*.${pattern[2]}`;
  return originOf(address);
}

/** Where the realtime database is reached: its own origin over HTTP and WebSocket, and its shards. */
function firebaseSources(settings) {
  const sources = [];
  const db = originOf(settings.FirebaseConfig?.databaseURL ?? '');
  if (db) {
    const url = new URL(db);
    const ws = url.protocol === 'https:' ? 'wss:' : 'ws:';
    sources.push(db, `${ws}//${url.host}`);
    const hosted = /\.(firebaseio\.com|firebasedatabase\.app)$/.exec(url.hostname);
    if (hosted) sources.push(`https://*.${hosted[1]}`, `wss://*.${hosted[1]}`);
  }
  if (typeof settings.FirebaseDatabaseEmulator === 'string') {
    sources.push(`http://${settings.FirebaseDatabaseEmulator}`, `ws://${settings.FirebaseDatabaseEmulator}`);
  }
  if (settings.FirebaseConfig?.storageBucket) sources.push('https://firebasestorage.googleapis.com');
  return sources;
}

const unique = (list) => [...new Set(list.filter(Boolean))];

/**
 * What each map service's script needs beyond what the policy allows anyway (pictures and frames
 * from any https host), by directive. Google's list is the allowlist its Maps JavaScript API
 * documents: its code evaluates scripts, starts workers from blobs and loads its own fonts.
 */
const MAP_SERVICES = [
  {
    key: 'GoogleMapsKey',
    script: ["'unsafe-eval'", 'blob:', 'https://*.googleapis.com', 'https://*.gstatic.com', 'https://*.google.com', 'https://*.ggpht.com', 'https://*.googleusercontent.com'],
    connect: ['https://*.googleapis.com', 'https://*.google.com', 'https://*.gstatic.com', 'data:', 'blob:'],
    style: ['https://fonts.googleapis.com'],
    font: ['https://fonts.gstatic.com'],
    worker: ['blob:'],
  },
  {
    key: 'BaiduMapsKey',
    // The loader on api.map.baidu.com adds its modules from there and its tiles from bdimg.com.
    script: ['https://api.map.baidu.com', 'https://*.bdimg.com'],
    connect: ['https://*.baidu.com', 'https://*.bdimg.com'],
  },
];

/** The map services a deployment uses: those whose key is set. */
function mapSources(settings, directive) {
  return MAP_SERVICES.filter((service) => typeof settings[service.key] === 'string' && settings[service.key].trim() !== '').flatMap((service) => service[directive] ?? []);
}

/** The Content-Security-Policy header value for the app's responses. */
export function appContentPolicy(settings) {
  const servers = unique([settings.ApiEndpoint, settings.WebsiteApiBase, settings.ServiceApiBase, settings.ContentHostUrl].map(originOf));
  // Every course's origin, and the single origin earlier versions kept packages on (moved at start).
  const packages = unique([hostSource(settings.PackageHostUrl ?? ''), originOf(settings.LegacyPackageHostUrl ?? '')]);
  const connect = unique(["'self'", ...servers, ...packages, ...firebaseSources(settings), ...mapSources(settings, 'connect')]);
  // Pictures and media come from the servers' answers (banners, logos, forum media); online
  // courses open in a frame and may live on any https host.
  const media = unique(["'self'", 'data:', 'blob:', ...servers, 'https:']);
  const frames = unique(["'self'", ...packages, ...servers, 'https:']);
  return [
    "default-src 'self'",
    // Both SQLite and the barcode decoder compile WebAssembly; of the app's own code nothing else is evaluated.
    `script-src ${unique(["'self'", "'wasm-unsafe-eval'", ...mapSources(settings, 'script')]).join(' ')}`,
    // Ionic and Angular set styles at run time.
    `style-src ${unique(["'self'", "'unsafe-inline'", ...mapSources(settings, 'style')]).join(' ')}`,
    `img-src ${media.join(' ')}`,
    `media-src ${media.join(' ')}`,
    `font-src ${unique(["'self'", 'data:', ...mapSources(settings, 'font')]).join(' ')}`,
    `connect-src ${connect.join(' ')}`,
    `frame-src ${frames.join(' ')}`,
    `worker-src ${unique(["'self'", ...mapSources(settings, 'worker')]).join(' ')}`,
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The policy the phone build carries in its index.html: the web policy less what a `<meta>` policy
 * cannot hold (`frame-ancestors` is ignored there; the phone's web view is never framed anyway).
 */
export function phoneContentPolicy(settings) {
  return appContentPolicy(settings)
    .split('; ')
    .filter((directive) => !/^(frame-ancestors|report-uri|report-to|sandbox)\b/.test(directive))
    .join('; ');
}
