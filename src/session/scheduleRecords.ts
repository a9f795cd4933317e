// The week's shows, as the schedule page prints them. Plain data with no drawing, so that
// the lock screen's on-air line and the picture maker read the same records.

export class Show {
  constructor(
    readonly name: string,
    /** Shown as written on the schedule page. */
    readonly time: string,
    readonly days: string,
    /** Asset path of the show's picture. */
    readonly image: string,
  ) {}
}

export const WEEKDAYS = 'Monday - Friday';

export function weekdayShows(): Show[] {
  return [
    new Show('Breakfast Show', '6:00 AM - 09:00 AM', WEEKDAYS, 'assets/images/show7.webp'),
    new Show('Local Top 30', '09:00 AM - 12:00 PM', WEEKDAYS, 'assets/images/show6.webp'),
    new Show('Local Talent', '12:00 PM - 15:00 PM', WEEKDAYS, 'assets/images/show5.webp'),
    new Show('Sports Show', '15:00 PM - 18:00 PM', WEEKDAYS, 'assets/images/show8.webp'),
    new Show('Trending', '18:00 PM - 21:00 PM', WEEKDAYS, 'assets/images/show9.webp'),
    new Show('Deep House Session', '21:00 PM - 00:00 PM', WEEKDAYS, 'assets/images/show4.webp'),
    new Show('Mixtapes', '00:00 PM - 05:00 AM', WEEKDAYS, 'assets/images/show3.webp'),
    new Show('Playlists', '05:00 AM - 07:00 AM', WEEKDAYS, 'assets/images/show2.webp'),
  ];
}
