/**
 * The inline script of index.html, run right after the pre-drawn home: it fills in the served totals
 * before the first paint and keeps a tile tapped before the app has started. A failure of its own
 * must never stop the page: the app draws everything again once it has started.
 */
import { HOME_DATA_ID } from '@shared/homePage';
import { homeDataOf } from '@/components/home-data/homeData';
import { catchEarlyTaps } from '@/platform/web/earlyTaps';
import { readServedData, servedPage } from '@/platform/web/servedPage';
import { readWebStored } from '@/platform/web/storage';
import { fillShell } from './fill';

try {
  catchEarlyTaps();
} catch {
  // taps wait for the app, as without this script
}

try {
  fillShell(servedPage(), homeDataOf(readServedData(HOME_DATA_ID)), readWebStored('userCheckKm'));
} catch {
  // the app's own start draws the home
}
