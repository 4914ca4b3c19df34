import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonMenuButton,
  IonRefresher,
  IonRefresherContent,
  IonSearchbar,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import type { RefresherCustomEvent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';
import { ProductCtrl } from '../../../content/product.ctrl';
import type { Course } from '../../../services/web-records';

addIcons({ search });

/** The course list of a category. */
@Component({
  selector: 'app-product-detail',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonLabel,
    IonSpinner,
    TranslatePipe,
  ],
  templateUrl: './product-detail.page.html',
  styleUrl: './product-detail.page.css',
  providers: [ProductCtrl],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProductDetailPage {
  readonly ctrl = inject(ProductCtrl);
  private readonly params = inject(ActivatedRoute).snapshot.params;
  /** Course images that have arrived; the others show a spinner. */
  readonly loadedLogos = signal<ReadonlySet<string>>(new Set());

  ionViewWillEnter(): void {
    const text = (name: string) => String(this.params[name] ?? '');
    void this.ctrl.enter({ catName: text('catName'), productId: text('productId'), catImage: text('catImage') });
  }

  refresh(event: Event): void {
    void this.ctrl.getRefresh(() => (event as RefresherCustomEvent).detail.complete());
  }

  filterTyped(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    this.ctrl.filterText.set(value ?? '');
  }

  download(course: Partial<Course>, sliding: IonItemSliding): void {
    void sliding.close();
    void this.ctrl.downloadCou(course.courseid, course.coursename, course.desc, course.category, course.orientation);
  }

  logoLoaded(url: string | undefined): void {
    if (url) this.loadedLogos.update((loaded) => new Set(loaded).add(url));
  }
}
