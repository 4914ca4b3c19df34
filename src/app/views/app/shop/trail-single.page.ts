import { ChangeDetectionStrategy, Component, ElementRef, inject, viewChild, type AfterViewInit } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent, IonItem, IonSelect, IonSelectOption } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { TrailChCtrl } from '../../../proximity/trail-ch.ctrl';
import { TrailCtrl } from '../../../proximity/trail.ctrl';
import { TrailList } from '../../../proximity/trail-list';
import { PageHeader } from '../../page-header.component';

/** One trail: the course selector over the map. The China map's trail is this page too. */
@Component({
  selector: 'app-trail-single',
  imports: [PageHeader, IonContent, IonItem, IonSelect, IonSelectOption, TranslatePipe],
  templateUrl: './trail-single.page.html',
  styleUrl: './trail-single.page.css',
  providers: [TrailList, TrailCtrl, TrailChCtrl],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TrailSinglePage implements AfterViewInit {
  private readonly snapshot = inject(ActivatedRoute).snapshot;
  private readonly china = this.snapshot.data['state'] === 'app.trailSingleCh';
  readonly ctrl: TrailCtrl | TrailChCtrl = this.china ? inject(TrailChCtrl) : inject(TrailCtrl);
  private readonly mapArea = viewChild.required<ElementRef<HTMLElement>>('map');

  ngAfterViewInit(): void {
    this.ctrl.setMapHost(this.mapArea().nativeElement);
  }

  ionViewWillEnter(): void {
    const text = (name: string) => String(this.snapshot.params[name] ?? '');
    void this.ctrl.enterTrail({ trailId: text('trailId'), trailName: text('trailName'), trailDesc: text('trailDesc'), trailLogo: text('trailLogo') });
  }

  choose(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | number | null }>).detail.value;
    this.ctrl.getSelected(value === null || value === undefined ? '' : String(value));
  }
}
