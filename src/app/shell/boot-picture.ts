/**
 * index.html paints a picture of the sign-in screen (`#boot-picture`) so that a phone shows the
 * screen while the scripts still load. The app's own screen is drawn over it; once that has
 * painted, the picture goes. Outside the sign-in screen's addresses it goes at once.
 */
export const BOOT_PICTURE_ID = 'boot-picture';

export function removeBootPicture(doc: Document = document): void {
  doc.getElementById(BOOT_PICTURE_ID)?.remove();
}
