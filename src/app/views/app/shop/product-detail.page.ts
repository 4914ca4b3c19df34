import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ActivatedRoute } from '@angular/router';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonRefresher,
  IonRefresherContent,
} from '@ionic/angular';
import type { RefresherCustomEvent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { downloadOutline, search } from 'ionicons/icons';
import { ProductCtrl } from '../../../content/product.ctrl';
import type { Course } from '../../../services/web-records';
import { CourseLogo } from './course-logo.component';
import { ListState } from '../../list-state.component';
import { PageHeader } from '../../page-header.component';
import { SearchToolbar } from '../../search-toolbar.component';

addIcons({ search, downloadOutline });

/** The course list of a category. */
@Component({
  selector: 'app-product-detail',
  imports: [
    PageHeader,
    SearchToolbar,
    ListState,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonLabel,
    CourseLogo,
    TranslatePipe,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
  ],
  templateUrl: './product-detail.page.html',
  styleUrl: './product-detail.page.css',
  providers: [ProductCtrl],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProductDetailPage {
  readonly ctrl = inject(ProductCtrl);
  readonly rowHeight = 80;
  private readonly params = inject(ActivatedRoute).snapshot.params;

  ionViewWillEnter(): void {
    const text = (name: string) => String(this.params[name] ?? '');
    void this.ctrl.enter({ catName: text('catName'), productId: text('productId'), catImage: text('catImage') });
  }

  refresh(event: Event): void {
    void this.ctrl.getRefresh(() => (event as RefresherCustomEvent).detail.complete());
  }

  download(course: Partial<Course>, sliding: IonItemSliding): void {
    void sliding.close();
    void this.ctrl.downloadCou(course.courseid, course.coursename, course.desc, course.category, course.orientation);
  }
}
