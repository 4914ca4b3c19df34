import type { Type } from '@angular/core';
import type { Route, Routes } from '@angular/router';
import type { RouteState } from '../core/navigation';
import { administrator } from './admin-guard';
import { ScreenFrame, type ScreenEntry } from './screen-frame';

type PageLoader = () => Promise<Type<unknown>>;

const notificationPage: PageLoader = () => import('../views/app/shop/notification.page').then((m) => m.NotificationPage);

function screen(path: string, state: RouteState, page: PageLoader, entry: ScreenEntry = 'rebuilt'): Route {
  // The resolver loads the page before the frame is built, so it is never shown empty.
  return { path, component: ScreenFrame, data: { state, entry }, resolve: { screen: page } };
}

/** A screen for administrators only. */
function adminOnly(route: Route): Route {
  return { ...route, canActivate: [administrator] };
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
  screen('notification', 'app.notification', notificationPage),
  screen('notification/:pushid', 'app.notification', notificationPage),
  screen('notificationSingle/:id', 'app.notificationSingle', () => import('../views/app/shop/notification-single.page').then((m) => m.NotificationSinglePage)),
  screen('profile/:userId', 'app.profile', () => import('../views/app/profile/profile.page').then((m) => m.ProfilePage)),
  screen('editProfile', 'app.editProfile', () => import('../views/app/profile/edit-profile.page').then((m) => m.EditProfilePage)),
  adminOnly(screen('adminHome', 'app.adminHome', () => import('../views/app/shop/adminHome.page').then((m) => m.AdminHomePage))),
  screen('topicCats', 'app.topicCats', () => import('../views/app/shop/forumCats.page').then((m) => m.ForumCatsPage), 'kept'),
  screen('topicByCat/:catId/:catTerm', 'app.topicByCat', () => import('../views/app/shop/forumByCat.page').then((m) => m.ForumByCatPage), 'kept'),
  screen('topic', 'app.topic', () => import('../views/app/shop/tabshome.page').then((m) => m.TabshomePage), 'kept'),
  screen('rejectedTopics', 'app.rejectedTopics', () => import('../views/app/shop/rejectedTopics.page').then((m) => m.RejectedTopicsPage), 'kept'),
  adminOnly(screen('ble', 'app.ble', () => import('../views/app/shop/ble.page').then((m) => m.BlePage))),
  adminOnly(screen('ble-courses/:bleId', 'app.ble-courses', () => import('../views/app/shop/ble-courses-list.page').then((m) => m.BleCoursesListPage))),
  adminOnly(screen('ble-add/:bleId/:courseId', 'app.ble-add', () => import('../views/app/shop/ble-add.page').then((m) => m.BleAddPage))),
  adminOnly(screen('location', 'app.location', () => import('../views/app/shop/location.page').then((m) => m.LocationPage))),
  adminOnly(screen('locationCh', 'app.locationCh', () => import('../views/app/shop/location.page').then((m) => m.LocationPage))),
  adminOnly(screen('location-courses', 'app.location-courses', () => import('../views/app/shop/courses-list.page').then((m) => m.CoursesListPage))),
  adminOnly(screen('location-add/:courseId', 'app.location-add', () => import('../views/app/shop/location-add.page').then((m) => m.LocationAddPage))),
  screen('trail', 'app.trail', () => import('../views/app/shop/trail.page').then((m) => m.TrailPage)),
  screen('trailSingle/:trailId/:trailName/:trailDesc/:trailLogo', 'app.trailSingle', () => import('../views/app/shop/trail-single.page').then((m) => m.TrailSinglePage)),
  screen('trailCh', 'app.trailCh', () => import('../views/app/shop/trail.page').then((m) => m.TrailPage)),
  screen('trailSingleCh/:trailId/:trailName/:trailDesc/:trailLogo', 'app.trailSingleCh', () => import('../views/app/shop/trail-single.page').then((m) => m.TrailSinglePage)),
  screen('crmHome', 'app.crmHome', () => import('../views/app/crm/crm-home.page').then((m) => m.CrmHomePage)),
  screen('crmTasks/:selectedDate', 'app.crmTasks', () => import('../views/app/crm/crm-tasks.page').then((m) => m.CrmTasksPage)),
  screen('crmTaskDetails', 'app.crmTaskDetails', () => import('../views/app/crm/crm-task-details.page').then((m) => m.CrmTaskDetailsPage)),
  // "/app" alone is a frame, never a screen.
  { path: '', pathMatch: 'full', redirectTo: '/welcome-back' },
];
