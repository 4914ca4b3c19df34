import { Injectable, inject } from '@angular/core';
import { InternetToast } from '../core/internet-toast';
import { Translator } from '../lang/translation';
import { BarcodeScanner, type ScanOutcome } from '../platform/barcode-scanner';
import { Logger } from '../platform/logger';
import { NetworkState } from '../platform/network';
import { Orientation } from '../platform/orientation';
import { Popups } from '../platform/popups';
import { ShopService } from '../services/shop.service';
import { CourseOpener } from './course-opener';
import { COURSE_CODE_SCAN_OPTIONS, parseBarCodeId } from './qr-code';

/** The QR code screen: a printed code leads to its course, opened online. */
@Injectable()
export class BarcodeScanCtrl {
  private readonly internetToast = inject(InternetToast);
  private readonly translator = inject(Translator);
  private readonly scanner = inject(BarcodeScanner);
  private readonly log = inject(Logger);
  private readonly network = inject(NetworkState);
  private readonly orientation = inject(Orientation);
  private readonly popups = inject(Popups);
  private readonly shop = inject(ShopService);
  private readonly opener = inject(CourseOpener);

  /** Setting up the screen, on every entry. */
  enter(): void {
    this.orientation.lock('portrait').catch((error: unknown) => this.log.warn('qr: portrait lock refused', error));
  }

  /** Resolves once the scan's outcome has been shown (or the course opened). */
  async barScan(): Promise<void> {
    if (!this.network.isOnline()) {
      await this.internetToast.show();
      return;
    }
    let outcome: ScanOutcome;
    try {
      outcome = await this.scanner.scan(COURSE_CODE_SCAN_OPTIONS);
    } catch (error) {
      await this.alert('', `Scanning failed: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    // A cancelled scan has no code to ask about, so nothing is sent and nothing shown.
    if (outcome.kind === 'cancelled') return;

    let answer: { status?: unknown; url?: unknown };
    try {
      answer = await this.shop.getCourseurlbyqrcode(parseBarCodeId(outcome.text));
    } catch (error) {
      this.log.warn('qr: the code could not be looked up', error);
      return;
    }
    if (answer.status === 'Failed') {
      await this.alert(this.translator.t('alert'), this.translator.t('invalid_qr_code'));
    } else if (answer.status === 'Success') {
      // The link check shows "Invalid URL" itself; a missing address fails it like a dead one.
      await this.opener.openOnline(typeof answer.url === 'string' ? answer.url : '');
    }
  }

  private async alert(title: string, message: string): Promise<void> {
    try {
      await this.popups.alert(title, message, this.translator.t('ok'));
    } catch (error) {
      this.log.warn('qr: popup could not show', error);
    }
  }
}
