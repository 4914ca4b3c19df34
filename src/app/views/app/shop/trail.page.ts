import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonCard, IonCardContent, IonCol, IonContent, IonGrid, IonRow } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { TrailChCtrl } from '../../../proximity/trail-ch.ctrl';
import { TrailCtrl } from '../../../proximity/trail.ctrl';
import { TrailList } from '../../../proximity/trail-list';
import type { Trail } from '../../../services/service-records';
import { ListState } from '../../list-state.component';
import { PageHeader } from '../../page-header.component';

/** The company's trails as cards in two columns; the China map's list is this page too. */
@Component({
  selector: 'app-trail',
  imports: [PageHeader, ListState, IonContent, IonGrid, IonRow, IonCol, IonCard, IonCardContent, TranslatePipe],
  templateUrl: './trail.page.html',
  styleUrl: './trail.page.css',
  providers: [TrailList, TrailCtrl, TrailChCtrl],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TrailPage {
  private readonly china = inject(ActivatedRoute).snapshot.data['state'] === 'app.trailCh';
  readonly ctrl: TrailCtrl | TrailChCtrl = this.china ? inject(TrailChCtrl) : inject(TrailCtrl);

  ionViewWillEnter(): void {
    void this.ctrl.enterList();
  }

  retry(): void {
    void this.ctrl.enterList();
  }

  open(trail: Partial<Trail>): void {
    this.ctrl.openTrail(trail);
  }
}
