import { type Signal, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import type { Observable } from 'rxjs';
import { NO_LATEST, isShownCount, latestView, recentAlertImages } from '../alerts/latest-view';
import { PushedAlert } from '../alerts/pushed-alert';
import { screenClock } from '../offline/clock';
import { GUEST, ownerOf } from '../offline/kept-answers';
import { keptResource } from '../offline/kept-resource';
import type { CameraImage } from '../service/answers';
import { ServerProvider } from '../service/server';
import { minutesSince } from '../service/phone-time';
import type { CarouselSlide } from '../ui/camera-carousel.component';
import { isOwnCamera } from '../ui/own-camera';

/** The same images in the same order: the carousel is made anew only when they change. */
const sameImages = (a: readonly CameraImage[], b: readonly CameraImage[]) => a.length === b.length && a.every((x, i) => x === b[i]);

/** Who is asking, as home reads it. */
export interface HomeLogin {
  logged: Signal<boolean | null>;
  customerId: Signal<string | number | null>;
  stillValid: Signal<boolean>;
}

/**
 * What home shows of the latest alert, the counts and the alert images: kept
 * at once, fresh when they come, dated when old, their ages counted on while
 * the screen is shown. Made in the screen's injection context.
 */
export function homeAlert(login: HomeLogin) {
  const server = inject(ServerProvider);
  const pushed = inject(PushedAlert);
  const translate = inject(TranslateService);
  const latest = keptResource('latest', {
    owner: () => ownerOf(login.logged() === true, login.customerId()),
    fetch: () => server.getLatestData(login.logged() === true, login.customerId()),
    now: () => server.latestDataNow(login.logged() === true, login.customerId()),
  });
  const images = keptResource('cameraImages', {
    owner: () => GUEST,
    fetch: () => server.getCameraImages(),
    now: () => server.cameraImagesNow(),
  });
  const clock = screenClock();
  /** The latest alert and counts, its minutes counted to now. */
  const shown = computed(() => {
    clock.now();
    const answer = latest.value();
    return answer ? latestView(answer, pushed.time()) : NO_LATEST;
  });
  /** The alert images of the last 20 minutes, counted to now: older ones drop out. */
  const recentImages = computed<CameraImage[]>(
    () => {
      clock.now();
      return recentAlertImages(images.value()?.images);
    },
    { equal: sameImages },
  );
  const imageName = toSignal(translate.stream('latest_alert_image') as Observable<string>, { initialValue: '' });
  const laplandSuffix = toSignal(translate.stream('lapland_suffix') as Observable<string>, { initialValue: '' });
  /** The carousel's slides, worked out once each time the images change. */
  const slides = computed<CarouselSlide[]>(() => {
    const name = imageName();
    const suffix = laplandSuffix();
    return recentImages().map((record) => {
      const place = record.place?.trim() ?? '';
      // only images that may be shown come here
      return {
        record,
        place,
        kind: 'image',
        src: server.cameraImageUrl(record.file_name),
        alt: name + (place ? ', ' + place + suffix : ''),
        own: isOwnCamera(record, login.customerId(), login.stillValid()),
      };
    });
  });
  /** How long ago each image was taken, counted to now without making the carousel anew. */
  const imageMinutes = computed(() => {
    const now = clock.now();
    return new Map(recentImages().map((record) => [record, minutesSince(record.time, now)]));
  });
  const count = (pick: (v: typeof NO_LATEST) => typeof NO_LATEST.today) => computed(() => pick(shown()));
  const today = count((v) => v.today);
  const month = count((v) => v.month);
  const season = count((v) => v.season);
  return {
    latest,
    images,
    clock,
    shown,
    recentImages,
    slides,
    today,
    month,
    season,
    counts: computed(() => ({ today: today(), month: month(), season: season() })),
    shownCounts: computed(() => ({ today: isShownCount(today()), month: isShownCount(month()), season: isShownCount(season()) })),
    loading: computed(() => latest.loading() || images.loading()),
    minutesOf: (slide: CarouselSlide): number | null => imageMinutes().get(slide.record) ?? null,
    start(): void {
      latest.start();
      images.start();
      clock.start();
    },
    stop(): void {
      latest.stop();
      images.stop();
      clock.stop();
    },
  };
}
