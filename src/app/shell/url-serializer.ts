import { Injectable } from '@angular/core';
import { DefaultUrlSerializer, PRIMARY_OUTLET, UrlSegment, UrlSegmentGroup, UrlTree } from '@angular/router';
import { urlSegment } from '../core/navigation';

/**
 * Route parameters are any text: brackets, slashes, "%", emoji, the empty text too. Angular's own
 * serializer leaves brackets, "." and "_" as they are, so a text such as "Walk (China map)" would
 * read back as an outlet, and a text ending in ".png" would make the address look like a file to
 * the service worker and the app's host (a reload would not reach the app). Its parser also stops at
 * "//", dropping an empty segment and everything after it. This one writes every segment as
 * `urlSegment` escapes it and reads every segment back, so each text arrives as it was sent. The
 * app uses no named outlets or matrix parameters; a tree that holds them is left to Angular.
 */
@Injectable()
export class AppUrlSerializer extends DefaultUrlSerializer {
  override parse(url: string): UrlTree {
    const tree = super.parse(url);
    const path = url.split(/[?#]/, 1)[0] ?? '';
    if (!path.slice(1).includes('//')) return tree;
    const segments = path
      .replace(/^\//, '')
      .split('/')
      .map((part) => new UrlSegment(safeDecode(part), {}));
    return new UrlTree(new UrlSegmentGroup([], { primary: new UrlSegmentGroup(segments, {}) }), tree.queryParams, tree.fragment);
  }

  override serialize(tree: UrlTree): string {
    const paths = primaryPaths(tree.root);
    if (!paths) return super.serialize(tree);
    // Query and fragment as Angular writes them, after the path.
    const rest = super.serialize(new UrlTree(new UrlSegmentGroup([], {}), tree.queryParams, tree.fragment)).replace(/^\//, '');
    return `/${paths.map(urlSegment).join('/')}${rest}`;
  }
}

/** The segments' texts down the primary outlet, or null when the tree holds anything else. */
function primaryPaths(group: UrlSegmentGroup): string[] | null {
  const paths: string[] = [];
  for (let g: UrlSegmentGroup | undefined = group; g; g = g.children[PRIMARY_OUTLET]) {
    if (g.segments.some((s) => Object.keys(s.parameters).length > 0)) return null;
    if (Object.keys(g.children).some((outlet) => outlet !== PRIMARY_OUTLET)) return null;
    paths.push(...g.segments.map((s) => s.path));
  }
  return paths;
}

function safeDecode(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}
