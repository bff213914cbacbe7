// The daily picture feed ("每日意图"): one JSON list, newest day first.
import { DAY_MS, isoDate } from '../../lib/dates.ts';
import { json } from '../../lib/respond.ts';
import type { SampleSite } from '../../types.ts';

/**
 * Answers a JSON list built on each request from a fixed table of quotes, with dates counted back
 * from the request's clock so that the first entry stays current. The route and the exported
 * address helper share this path, which keeps them in step.
 */
export const DAILY_PATH = '/daily.json';

const entries: [string, string][] = [
  ['山不过来，我就过去。', '佚名'],
  ['世界上只有一种英雄主义，就是在认清生活真相之后依然热爱生活。', '罗曼·罗兰'],
  ['慢慢来，比较快。', '佚名'],
  ['人生天地之间，若白驹之过隙，忽然而已。', '庄子'],
  ['你要去相信，没有到不了的明天。', '佚名'],
  ['草在结它的种子，风在摇它的叶子。我们站着，不说话，就十分美好。', '顾城'],
  ['知足知不足，有为有不为。', '佚名'],
  ['我与春风皆过客，你携秋水揽星河。', '佚名'],
];

export const site: SampleSite = {
  name: 'picture',
  prefix: '/picture',
  routes: [
    {
      path: DAILY_PATH,
      handle(req) {
        return json(
          entries.map(([txt, author], i) => {
            // For i = 2 the date is two days before now, the id 1198 and the likes 37 * 5 = 185.
            const date = isoDate(req.now - i * DAY_MS);
            return {
              id: 1200 - i,
              date,
              pic: `${req.base}/img/yitu-${date}_800x500.jpg`,
              txt,
              author,
              likes: 37 * (i + 3),
            };
          }),
        );
      },
    },
  ],
};

/** The configuration's "yitu" address, pointed at this replica (for the demo profile). */
export function dailyPictureAddress(sampleBase: string): string {
  // Drops one trailing slash, so a base with or without it gives the same address.
  return sampleBase.replace(/\/$/, '') + '/picture' + DAILY_PATH;
}
