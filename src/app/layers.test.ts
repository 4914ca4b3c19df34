import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

/**
 * The app's import graph: dependencies run one way, from the screens down to the settings, and no
 * file imports itself round a circle. Read from the sources, relative imports only.
 */

const SRC = resolve(__dirname, '..');

/** Lowest first. A folder imports its own files and folders of a lower rank only. */
const RANK: Record<string, number> = {
  config: 0,
  // The packages origin's code; the platform's package sync shares its protocol and unpacking.
  'package-host': 1,
  platform: 2,
  lang: 3,
  store: 3,
  core: 4,
  services: 5,
  auth: 6,
  content: 6,
  crm: 6,
  notifications: 6,
  forums: 6,
  proximity: 6,
  profile: 6,
  shell: 7,
  views: 8,
  // app.config.ts and the root component put everything together.
  '.': 9,
};

interface Edge {
  from: string;
  to: string;
  /** `import('…')`: a route's lazy loader, resolved when the route is first opened. */
  lazy: boolean;
}

const isTestCode = (file: string) => /\.test\.ts$|-test-world\.ts$/.test(file);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return path.endsWith('.ts') && !path.endsWith('.d.ts') ? [path] : [];
  });
}

/** The folder a file belongs to: the first folder under src/app, or package-host. */
function folderOf(file: string): string {
  const path = relative(SRC, file).split('/');
  if (path[0] === 'package-host') return 'package-host';
  if (path[0] === 'testing') return 'testing';
  return path.length > 2 ? path[1]! : '.';
}

/** `known` are the files being read; anything else must be on disk. */
function resolveImport(from: string, specifier: string, known: Map<string, string>): string {
  const base = resolve(dirname(from), specifier);
  const isFile = (path: string) => known.has(path) || (existsSync(path) && statSync(path).isFile());
  const found = [`${base}.ts`, join(base, 'index.ts'), base].find(isFile);
  if (!found) throw new Error(`${relative(SRC, from)}: import "${specifier}" resolves to no file`);
  return found;
}

/** Comments removed first, so an import written in a comment is not counted. */
function importsOf(file: string, text: string, known: Map<string, string>): Edge[] {
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
  const edges: Edge[] = [];
  const pattern = /\b(?:import|export)\s(?:[^'"`;]*?\sfrom\s)?\s*['"](\.[^'"]*)['"]|\bimport\(\s*['"](\.[^'"]*)['"]\s*\)/g;
  for (const match of code.matchAll(pattern)) {
    const specifier = match[1] ?? match[2]!;
    edges.push({ from: file, to: resolveImport(file, specifier, known), lazy: match[2] !== undefined });
  }
  return edges;
}

function graphOf(files: Map<string, string>): Edge[] {
  return [...files].flatMap(([file, text]) => importsOf(file, text, files));
}

/** What breaks the order: a folder missing from the table, an upward or sideways import, test code. */
function layerFaults(edges: Edge[]): string[] {
  const faults: string[] = [];
  for (const { from, to, lazy } of edges) {
    if (isTestCode(from)) continue;
    const a = folderOf(from);
    const b = folderOf(to);
    const name = `${relative(SRC, from)} -> ${relative(SRC, to)}`;
    if (b === 'testing' || isTestCode(to)) {
      faults.push(`${name}: app code imports test code`);
      continue;
    }
    if (a === b) continue;
    const rankA = RANK[a];
    const rankB = RANK[b];
    if (rankA === undefined || rankB === undefined) {
      faults.push(`${name}: folder ${rankA === undefined ? a : b} has no place in the layer order`);
      continue;
    }
    // The route table in shell/ names the screens, each behind a lazy loader.
    if (lazy && a === 'shell' && b === 'views') continue;
    if (rankB >= rankA) faults.push(`${name}: ${a}/ may not import ${b}/`);
  }
  return faults;
}

/** Every circle of files (strongly connected components of more than one file, or a self-import). */
function cycles(edges: Edge[]): string[][] {
  const next = new Map<string, string[]>();
  for (const { from, to } of edges) {
    if (isTestCode(from)) continue;
    next.set(from, [...(next.get(from) ?? []), to]);
  }
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (node: string): void => {
    index.set(node, counter);
    low.set(node, counter++);
    stack.push(node);
    onStack.add(node);
    for (const to of next.get(node) ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node)!, low.get(to)!));
      } else if (onStack.has(to)) {
        low.set(node, Math.min(low.get(node)!, index.get(to)!));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const component: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      component.push(member);
    } while (member !== node);
    if (component.length > 1 || next.get(node)?.includes(node)) found.push(component.map((f) => relative(SRC, f)).sort());
  };
  for (const node of next.keys()) if (!index.has(node)) visit(node);
  return found;
}

function readSources(): Map<string, string> {
  // Test code may import anything; it is not part of the graph.
  const files = [...sourceFiles(join(SRC, 'app')), ...sourceFiles(join(SRC, 'package-host'))].filter((file) => !isTestCode(file));
  return new Map(files.map((file) => [file, readFileSync(file, 'utf8')]));
}

/** A small made-up tree under src/, so paths resolve as they do for the real files. */
function fixture(files: Record<string, string>): Map<string, string> {
  const all = new Map<string, string>();
  for (const [path, text] of Object.entries(files)) all.set(join(SRC, path), text);
  return all;
}

describe('the import graph of the app', () => {
  const edges = graphOf(readSources());

  it('runs one way: each folder imports only folders below it', () => {
    expect(layerFaults(edges)).toEqual([]);
  });

  it('has no circle of files', () => {
    expect(cycles(edges)).toEqual([]);
  });
});

describe('the graph checks themselves', () => {
  // Made-up importers under real folders; the targets are real files.
  it.each([
    ['platform reaching up to the shell', 'app/platform/x.ts', "import { AppCtrl } from '../shell/app-ctrl';", 'platform/ may not import shell/'],
    ['one feature importing another', 'app/content/x.ts', "import { AuthService } from '../auth/auth.service';", 'content/ may not import auth/'],
    ['a type-only import', 'app/services/x.ts', "import type { AppCtrl } from '../shell/app-ctrl';", 'services/ may not import shell/'],
    ['a re-export', 'app/core/x.ts', "export { ShopService } from '../services/shop.service';", 'core/ may not import services/'],
    ['lang and store, which share a rank, importing each other', 'app/lang/x.ts', "import { StoreKeys } from '../store/keys';", 'lang/ may not import store/'],
    ['a lazy import outside the route table', 'app/content/x.ts', "const page = () => import('../views/page-header.component');", 'content/ may not import views/'],
    ['app code using test code', 'app/core/x.ts', "import { createTestWorld } from '../../testing/injector';", 'app code imports test code'],
    ['a folder without a place', 'app/gadgets/x.ts', "import { Logger } from '../platform/logger';", 'folder gadgets has no place'],
  ])('finds %s', (_, path, text, fault) => {
    const faults = layerFaults(graphOf(fixture({ [path]: text })));
    expect(faults).toHaveLength(1);
    expect(faults[0]).toContain(fault);
  });

  it.each([
    ['a lower folder', 'app/views/x.ts', "import { Session } from '../core/session';"],
    ['the route table loading a screen lazily', 'app/shell/x.ts', "const page = () => import('../views/page-header.component').then((m) => m.PageHeader);"],
    ['an import written in a comment', 'app/platform/x.ts', "// import { AppCtrl } from '../shell/app-ctrl';\n/* import '../shell/app-ctrl'; */"],
  ])('lets pass %s', (_, path, text) => {
    expect(layerFaults(graphOf(fixture({ [path]: text })))).toEqual([]);
  });

  it('finds a circle of three files and leaves the files outside it out', () => {
    const tree = fixture({
      'app/core/ring-a.ts': "import { b } from './ring-b';",
      'app/core/ring-b.ts': "import { c } from './ring-c';",
      'app/core/ring-c.ts': "import type { a } from './ring-a';\nimport { Logger } from '../platform/logger';",
      'app/core/tail.ts': "import { a } from './ring-a';",
    });
    expect(cycles(graphOf(tree))).toEqual([['app/core/ring-a.ts', 'app/core/ring-b.ts', 'app/core/ring-c.ts']]);
  });

  it('names an import that resolves to no file', () => {
    expect(() => graphOf(fixture({ 'app/core/x.ts': "import { gone } from './no-such-file';" }))).toThrow(/no-such-file/);
  });
});
