import { Injectable } from '@angular/core';
import { DefaultUrlSerializer, UrlSegment, UrlSegmentGroup, UrlTree } from '@angular/router';

/**
 * Route parameters are any text, the empty text too, so a URL may hold an empty segment
 * ("/app/product/Safety/12/" or ".../Fire//P"). Angular's parser stops at "//" and drops the rest,
 * which would send a back navigation to such a screen to the sign-in screen; this one keeps every
 * segment. The app uses no named outlets or matrix parameters.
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
}

function safeDecode(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}
