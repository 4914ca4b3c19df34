import type { DataFolder } from '../store/data-folder';
import type { Tables } from '../store/tables';

export interface ServerUrls {
  /** Origins with a trailing "/": http://127.0.0.1:8200/ */
  web: string;
  service: string;
  content: string;
}

/** What every request handler needs: the store's tables, where the servers listen, and the clock. */
export interface ServerContext {
  tables: Tables;
  folder: DataFolder;
  urls: ServerUrls;
  now(): Date;
  /** The origins of the app's pages: the only ones that may call the APIs from a browser. */
  appOrigins: readonly string[];
  /** What the console pages and their requests must carry. */
  consoleSecret: string;
}

/** A link of the demo data (relative to the content host) as an absolute URL; empty stays empty. */
export function contentUrl(ctx: ServerContext, path: string): string {
  if (path === '' || /^[a-z]+:/i.test(path)) return path;
  return ctx.urls.content + path.replace(/^\/+/, '');
}
