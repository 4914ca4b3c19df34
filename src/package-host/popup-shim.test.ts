import { withPopupShim } from './popup-shim';

const bytes = (s: string) => new TextEncoder().encode(s);
const text = (b: Uint8Array) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(b);

describe('the popup script in a package page', () => {
  it.each([
    ['first in the head', '<!doctype html><html><HEAD lang="id"><title>Ü</title></head></html>', '<!doctype html><html><HEAD lang="id">', '<title>Ü</title></head></html>'],
    ['after the doctype when there is no head tag', '\uFEFF<!DOCTYPE html><p>Pelajaran</p>', '\uFEFF<!DOCTYPE html>', '<p>Pelajaran</p>'],
    ['at the start of a fragment', '<p>Pelajaran</p>', '', '<p>Pelajaran</p>'],
  ])('goes %s, and the page stays as it was around it', (_case, page, before, after) => {
    const shown = text(withPopupShim(bytes(page)));
    expect(shown.startsWith(`${before}<script>`)).toBe(true);
    expect(shown.endsWith(`</script>${after}`)).toBe(true);
  });
});
