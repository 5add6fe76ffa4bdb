/*
 * Checks that an image is named by its place plus the current language's region suffix, or by the
 * viewer's title when the place is empty.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { viewedImageName } from './viewed-image';

describe("the full-screen image's name", () => {
  it.each([
    ['fi', 'Rovaniemi', 'Rovaniemi, Lappi'],
    ['he', 'Rovaniemi', 'Rovaniemi, לפלנד'],
    ['fi', '', 'Revontulikameran kuva'],
  ])('%s, place "%s": %s', (language, place, name) => {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    const translate = TestBed.inject(TranslateService);
    // The suffix brings its own comma and space, as the name is plain joining: 'Rovaniemi' + ',
    // Lappi'.
    translate.setTranslation(language, { lapland_suffix: language === 'fi' ? ', Lappi' : ', לפלנד', image_viewer_title: 'Revontulikameran kuva' });
    translate.use(language);
    expect(viewedImageName({ src: 'a.jpg', place, time: '', alt: '' }, translate)).toBe(name);
  });
});
