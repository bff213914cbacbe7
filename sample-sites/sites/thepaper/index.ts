// The Paper's mobile video channel: load_vchannel.jsp?&pageidx=N answers an HTML fragment of
// video items (three pages, then an empty fragment). One item per page is a live notice without a
// video element, as the channel mixes them in.
import { esc } from '../../lib/html.ts';
import { html } from '../../lib/respond.ts';
import type { SampleSite } from '../../types.ts';
import { mp4Url } from '../media/index.ts';

/**
 * Describes one video of the channel, with duration and time held as ready display text, so the
 * ages do not move with the clock. A request picks one page of these records, renders each to an
 * HTML item, inserts a live notice and joins the parts into a fragment. Video addresses come from
 * the media site's helper, named by id so that each item has its own.
 */
interface PaperVideo {
  id: number;
  title: string;
  duration: string;
  time: string;
  source: string;
}

const PAGES: PaperVideo[][] = [
  [
    {
      id: 30581201,
      title: '冬至将至，北方多地迎来今冬首场大范围降雪',
      duration: '01:42',
      time: '25分钟前',
      source: '澎湃视频',
    },
    { id: 30581188, title: '老街区里的修鞋铺：一双手守了四十年', duration: '04:08', time: '1小时前', source: '温度计' },
    {
      id: 30581150,
      title: '跨海大桥合龙，沿线居民通勤时间缩短一半',
      duration: '02:26',
      time: '3小时前',
      source: '澎湃视频',
    },
    { id: 30581102, title: '博物馆夜场开放首周，年轻观众占七成', duration: '03:15', time: '5小时前', source: '文化课' },
  ],
  [
    {
      id: 30580977,
      title: '候鸟南迁高峰，湿地保护站志愿者彻夜值守',
      duration: '02:58',
      time: '昨天 21:40',
      source: '绿政公署',
    },
    { id: 30580931, title: '一碗米线的十二道工序', duration: '05:11', time: '昨天 18:05', source: '舌尖' },
    {
      id: 30580890,
      title: '山区小学的天文社：孩子们第一次看到土星环',
      duration: '03:47',
      time: '昨天 15:32',
      source: '温度计',
    },
  ],
  [
    {
      id: 30580702,
      title: '老旧小区加装电梯，楼上楼下如何达成一致',
      duration: '06:20',
      time: '12-16',
      source: '一号专案',
    },
    { id: 30580655, title: '深夜食堂：城市夜班人的一顿热饭', duration: '04:33', time: '12-16', source: '澎湃视频' },
  ],
];

/**
 * Indexed by page like PAGES, so both lists need the same length: adding a page of videos calls
 * for a notice here too.
 */
const LIVE_NOTICES = ['直播预告：今晚八点带你走进极地科考船', '直播回看：城市马拉松全程', '直播预告：非遗年画现场制作'];

/**
 * The texts pass through esc before they enter the markup, and the id is a number. The poster
 * address is used twice, for the image and for the video element.
 */
function item(base: string, v: PaperVideo): string {
  const poster = `${base}/img/thepaper-${v.id}_320x180.jpg`;
  return `<div class="list_video_item" data-id="${v.id}">
  <div class="poster">
    <img src="${poster}" alt="" loading="lazy">
    <div class="play_btn"><span class="icon_play"></span><span class="duration">${esc(v.duration)}</span></div>
  </div>
  <video class="video_player" preload="none" poster="${poster}" playsinline webkit-playsinline>
    <source src="${mp4Url(base, `thepaper-${v.id}`)}" type="video/mp4">
  </video>
  <div class="title"><a href="/newsDetail_forward_${v.id}">${esc(v.title)}</a></div>
  <div class="extra"><span class="infor"><i class="icon_time"></i>${esc(v.time)}</span><span class="source">${esc(v.source)}</span></div>
</div>`;
}

/**
 * Shares the list_video_item class with real videos but has no data-id and no source, so code that
 * reads the fragment has to skip items without a video. Pages count from 1, hence the index page -
 * 1.
 */
function liveNotice(base: string, page: number): string {
  return `<div class="list_video_item live_item">
  <div class="poster"><img src="${base}/img/thepaper-live-${page}_320x180.jpg" alt=""><span class="live_tag">直播</span></div>
  <div class="title"><a href="/live_${page}">${esc(LIVE_NOTICES[page - 1])}</a></div>
  <div class="extra"><span class="infor"><i class="icon_live"></i>即将开始</span></div>
</div>`;
}

export const site: SampleSite = {
  name: 'thepaper',
  prefix: '/thepaper',
  routes: [
    {
      path: '/load_vchannel.jsp',
      handle({ base, query }) {
        const page = Number(query.get('pageidx') ?? '1');
        // Page 4 lies past the end and becomes an empty list, as do 0, 1.5 and text that parses to
        // NaN.
        const videos = Number.isInteger(page) && page >= 1 ? (PAGES[page - 1] ?? []) : [];
        const parts = videos.map((v) => item(base, v));
        // Puts the notice second, so page 1 has five items for its four videos. The length check
        // keeps an empty page empty and avoids reading a notice that does not exist.
        if (videos.length) parts.splice(1, 0, liveNotice(base, page));
        return html(`<div class="video_list" data-page="${page}">\n${parts.join('\n')}\n</div>\n`);
      },
    },
  ],
};
