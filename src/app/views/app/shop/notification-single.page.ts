import { ChangeDetectionStrategy, Component, HostListener, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular';
import { PageHeader } from '../../page-header.component';
import { NotiCtrl } from '../../../notifications/noti.ctrl';
import { SanitizeHtmlPipe } from '../../sanitize-html.pipe';

/** One notification: its message large and centred, its detail below, both as sanitised HTML. */
@Component({
  selector: 'app-notification-single',
  imports: [IonContent, SanitizeHtmlPipe, PageHeader],
  templateUrl: './notification-single.page.html',
  styleUrl: './notification-single.page.css',
  providers: [NotiCtrl],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationSinglePage {
  readonly ctrl = inject(NotiCtrl);
  private readonly id = String(inject(ActivatedRoute).snapshot.params['id'] ?? '');

  ionViewWillEnter(): void {
    void this.ctrl.enter(this.id);
  }

  /** A link inside the notification never leads the app's own view away; the app decides what opens. */
  @HostListener('click', ['$event'])
  tapped(event: MouseEvent): void {
    const target = event.target instanceof Element ? event.target : null;
    const link = target?.closest('.message a, .detail a');
    if (!link) return;
    event.preventDefault();
    void this.ctrl.openLink(link.getAttribute('href'));
  }
}
