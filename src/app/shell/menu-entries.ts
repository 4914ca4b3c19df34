import type { RouteTarget } from '../core/navigation';

/** An entry and the state it opens, with that state's parameters. */
export type MenuEntry = {
  id: 'home' | 'notifications' | 'qrcode' | 'forum' | 'bluetooth' | 'location';
  /** A translation key, or a fixed text when `fixed` is set. */
  text: string;
  fixed: boolean;
  icon: string;
} & RouteTarget;

/** The side menu's entries, top to bottom, for an administrator or any other user. */
export function menuEntries(admin: boolean, currentLang: string): MenuEntry[] {
  const entries: MenuEntry[] = [
    { id: 'home', text: 'home', fixed: false, icon: 'home-outline', state: 'app.feed', params: {} },
    // The menu opens the inbox without a push id.
    { id: 'notifications', text: 'notifications', fixed: false, icon: 'notifications-outline', state: 'app.notification', params: { pushid: '' } },
    { id: 'qrcode', text: 'qrcode', fixed: false, icon: 'qr-code-outline', state: 'app.barcodeScan', params: {} },
    { id: 'forum', text: 'Forum', fixed: true, icon: 'chatbubbles-outline', state: admin ? 'app.adminHome' : 'app.topicCats', params: {} },
  ];
  if (admin) {
    entries.push(
      { id: 'bluetooth', text: 'Bluetooth Smart', fixed: true, icon: 'bluetooth-outline', state: 'app.ble', params: {} },
      { id: 'location', text: 'Lokasi', fixed: true, icon: 'location-outline', state: currentLang === 'en' ? 'app.location' : 'app.locationCh', params: {} },
    );
  }
  return entries;
}

/** The forum badge: the number of new topics, shown only when above 0. */
export function forumBadge(fLength: number): number | null {
  return fLength > 0 ? fLength : null;
}
