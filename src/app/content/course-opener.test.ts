import { LinkCheck } from '../services/link-check';
import { createTestWorld, type TestWorld } from '../../testing/injector';
import { StubLinkCheck } from '../../testing/stub-link-check';
import { CourseOpener } from './course-opener';

const PACKAGE_PAGE = 'file:///data/velmora/packages/12/index.html';

describe('CourseOpener', () => {
  let world: TestWorld;
  let links: StubLinkCheck;
  let opener: CourseOpener;
  beforeEach(() => {
    links = new StubLinkCheck();
    world = createTestWorld({ providers: [{ provide: LinkCheck, useValue: links }] });
    opener = world.get(CourseOpener);
  });
  const invalidUrlPopups = () => world.fakes.popups.shown.filter((p) => p.title === 'URL Keliru' && p.message === 'Isi Tak Ditemukan');

  describe('openOnline', () => {
    it('opens an answering address exactly as it came', async () => {
      const url = 'https://content.test/courses/a%20b/index.html?id=VLM 1001';
      links.existing.add(url);
      expect(await opener.openOnline(url)).not.toBeNull();
      expect(world.fakes.inAppBrowser.opened).toEqual([url]);
      expect(world.fakes.popups.shown).toEqual([]);
    });

    it('shows the "Invalid URL" popup and opens nothing when the address does not answer', async () => {
      expect(await opener.openOnline('https://content.test/missing')).toBeNull();
      expect(links.checked).toEqual(['https://content.test/missing']);
      expect(world.fakes.inAppBrowser.opened).toEqual([]);
      expect(invalidUrlPopups()).toHaveLength(1);
    });

    it('shows the popup for an answering address the browser refuses (the app itself)', async () => {
      links.existing.add('http://localhost/settings.json');
      expect(await opener.openOnline('http://localhost/settings.json')).toBeNull();
      expect(invalidUrlPopups()).toHaveLength(1);
    });
  });

  describe('openCourseOnline', () => {
    it.each<[string | undefined, 'portrait' | 'landscape' | null]>([
      ['P', 'portrait'],
      ['L', 'landscape'],
      ['p', null],
      ['', null],
      [undefined, null],
    ])('orientation %j keeps the screen %s while open, and frees it on close', async (value, lock) => {
      await world.fakes.orientation.lock('portrait'); // the course list's own lock
      links.existing.add('https://content.test/c/index.html');
      const session = await opener.openCourseOnline('https://content.test/c/index.html', value);
      expect(world.fakes.orientation.locked()).toBe(lock);

      world.fakes.inAppBrowser.current?.userCloses();
      await session?.closed;
      await Promise.resolve();
      expect(world.fakes.orientation.locked()).toBeNull();
    });

    it('checks the link as sent and opens it URI-encoded', async () => {
      const link = 'https://content.test/Course One/index.html?q=ä';
      links.existing.add(link);
      await opener.openCourseOnline(link, 'P');
      expect(links.checked).toEqual([link]);
      expect(world.fakes.inAppBrowser.opened).toEqual(['https://content.test/Course%20One/index.html?q=%C3%A4']);
    });

    it('on a failed check shows the popup, opens nothing and frees the orientation', async () => {
      expect(await opener.openCourseOnline('https://content.test/103/index.html', 'L')).toBeNull();
      await Promise.resolve();
      expect(invalidUrlPopups()).toHaveLength(1);
      expect(world.fakes.inAppBrowser.opened).toEqual([]);
      expect(world.fakes.orientation.locked()).toBeNull();
    });
  });

  describe('openWithOrientation', () => {
    it('opens a package start page without any check, in the course orientation until closed', async () => {
      const session = await opener.openWithOrientation(PACKAGE_PAGE, 'L');
      expect(links.checked).toEqual([]);
      expect(world.fakes.inAppBrowser.opened).toEqual([PACKAGE_PAGE]);
      expect(world.fakes.orientation.locked()).toBe('landscape');
      await session?.close();
      await Promise.resolve();
      expect(world.fakes.orientation.locked()).toBeNull();
    });

    it.each(['javascript:alert(1)', 'file:///data/velmora/secret.db', 'file:///data/velmora/packages/../my.db'])(
      'refuses %s with the popup and leaves the orientation free',
      async (url) => {
        expect(await opener.openWithOrientation(url, 'P')).toBeNull();
        await Promise.resolve();
        expect(invalidUrlPopups()).toHaveLength(1);
        expect(world.fakes.inAppBrowser.opened).toEqual([]);
        expect(world.fakes.orientation.locked()).toBeNull();
      },
    );

    it('logs a browser that fails to open, without a popup, and frees the orientation', async () => {
      world.fakes.inAppBrowser.failure = new Error('plugin failed');
      expect(await opener.openWithOrientation(PACKAGE_PAGE, 'P')).toBeNull();
      await Promise.resolve();
      expect(world.fakes.popups.shown).toEqual([]);
      expect(world.log.text()).toContain('plugin failed');
      expect(world.fakes.orientation.locked()).toBeNull();
    });
  });
});
