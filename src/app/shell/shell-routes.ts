import type { Type } from '@angular/core';
import type { Route, Routes } from '@angular/router';
import type { RouteState } from '../core/navigation';
import { ScreenFrame, type ScreenEntry } from './screen-frame';

type PageLoader = () => Promise<Type<unknown>>;

/** Screens whose own work arrives later show this page until then. */
const placeholder: PageLoader = () => import('../views/placeholder.page').then((m) => m.PlaceholderPage);

function screen(path: string, state: RouteState, page: PageLoader, entry: ScreenEntry = 'rebuilt'): Route {
  // The resolver loads the page before the frame is built, so it is never shown empty.
  return { path, component: ScreenFrame, data: { state, entry }, resolve: { screen: page } };
}

/** The screens inside the shell, under "/app". Parameters reach the screens as text. */
export const shellRoutes: Routes = [
  screen('feed', 'app.feed', () => import('../views/app/feed.page').then((m) => m.FeedPage)),
  screen('product/:catName/:productId/:catImage', 'app.product-detail', () => import('../views/app/shop/product-detail.page').then((m) => m.ProductDetailPage)),
  screen('download/:courseId/:courseName/:courseDescription/:category/:orientation', 'app.download-course', () => import('../views/app/shop/download-course.page').then((m) => m.DownloadCoursePage)),
  screen('offline', 'app.offline-courses', () => import('../views/app/shop/offline-courses.page').then((m) => m.OfflineCoursesPage)),
  screen('offlineSingle/:category', 'app.offline-course', () => import('../views/app/shop/offline-course-single.page').then((m) => m.OfflineCourseSinglePage)),
  screen('barcodeScan', 'app.barcodeScan', () => import('../views/app/shop/barcode-scanner.page').then((m) => m.BarcodeScannerPage)),
  // The menu opens the inbox without a push id: an empty last segment.
  screen('notification', 'app.notification', placeholder),
  screen('notification/:pushid', 'app.notification', placeholder),
  screen('notificationSingle/:id', 'app.notificationSingle', placeholder),
  screen('profile/:userId', 'app.profile', placeholder),
  screen('editProfile', 'app.editProfile', placeholder),
  screen('adminHome', 'app.adminHome', () => import('../views/app/shop/adminHome.page').then((m) => m.AdminHomePage)),
  screen('topicCats', 'app.topicCats', () => import('../views/app/shop/forumCats.page').then((m) => m.ForumCatsPage), 'kept'),
  screen('topicByCat/:catId/:catTerm', 'app.topicByCat', () => import('../views/app/shop/forumByCat.page').then((m) => m.ForumByCatPage), 'kept'),
  screen('topic', 'app.topic', () => import('../views/app/shop/tabshome.page').then((m) => m.TabshomePage), 'kept'),
  screen('rejectedTopics', 'app.rejectedTopics', () => import('../views/app/shop/rejectedTopics.page').then((m) => m.RejectedTopicsPage), 'kept'),
  screen('ble', 'app.ble', placeholder),
  screen('ble-courses/:bleId', 'app.ble-courses', placeholder),
  screen('ble-add/:bleId/:courseId', 'app.ble-add', placeholder),
  screen('location', 'app.location', placeholder),
  screen('locationCh', 'app.locationCh', placeholder),
  screen('location-courses', 'app.location-courses', placeholder),
  screen('location-add/:courseId', 'app.location-add', placeholder),
  screen('trail', 'app.trail', placeholder),
  screen('trailSingle/:trailId/:trailName/:trailDesc/:trailLogo', 'app.trailSingle', placeholder),
  screen('trailCh', 'app.trailCh', placeholder),
  screen('trailSingleCh/:trailId/:trailName/:trailDesc/:trailLogo', 'app.trailSingleCh', placeholder),
  screen('crmHome', 'app.crmHome', placeholder),
  screen('crmTasks/:selectedDate', 'app.crmTasks', placeholder),
  screen('crmTaskDetails', 'app.crmTaskDetails', placeholder),
  // "/app" alone is a frame, never a screen.
  { path: '', pathMatch: 'full', redirectTo: '/welcome-back' },
];
