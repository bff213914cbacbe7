// The Weibo mobile container API (/api/container/getIndex): without a containerid it answers the
// account's profile with its tabs; with the video tab's containerid it answers a page of cards,
// linked to the next by "cardlistInfo" → "since_id" (absent on the last page).
import { json } from '../../lib/respond.ts';
import type { SampleSite } from '../../types.ts';
import { mp4Url } from '../media/index.ts';
import { createdAt, PAGE_CARDS, playerPage, posts, VIDEO_CONTAINER, WEIBO_UID, type WeiboPost } from './data.ts';

/**
 * Builds the account record that appears both in the profile answer and inside each card. A client
 * first asks without a containerid, takes the video tab's id from the profile, then walks the card
 * pages by sending back since_id until it is absent. Each card wraps a post, and its page_info
 * depends on the kind of post. The posts never change after load, so paging needs no state on the
 * server.
 */
const user = (base: string) => ({
  id: Number(WEIBO_UID),
  screen_name: '油管精选搬运',
  profile_image_url: `${base}/img/face-weibo-${WEIBO_UID}.png`,
  verified: false,
  description: '每天搬运有趣的YouTube视频',
  followers_count: 286000,
  follow_count: 132,
});

function pageInfo(base: string, post: WeiboPost): Record<string, unknown> | undefined {
  // A post of only text and pictures has no page_info, and card leaves the key out altogether.
  if (post.kind === 'none') return undefined;
  if (post.kind === 'article') {
    return {
      type: 'article',
      object_type: 5,
      page_pic: { url: `${base}/img/weibo-article-${post.mid}_300x300.jpg` },
      page_url: `${base}/weibo/ttarticle/p/show?id=${post.mid}`,
      page_title: post.title,
      content1: post.title,
    };
  }
  // The two names give two distinct addresses for the same sample bytes, so a client's choice of
  // quality shows in the address it requests.
  const hd = mp4Url(base, `weibo-${post.mid}-hd`);
  const sd = mp4Url(base, `weibo-${post.mid}-sd`);
  return {
    type: 'video',
    object_type: 11,
    object_id: post.objectId,
    page_pic: { width: 640, height: 360, url: `${base}/img/weibo-${post.mid}_640x360.jpg` },
    page_url: playerPage(base, post),
    page_title: post.title,
    title: post.title,
    content1: '油管精选搬运的微博视频',
    content2: post.text,
    play_count: post.plays,
    media_info: {
      stream_url: sd,
      stream_url_hd: hd,
      duration: post.duration,
      h5_url: sd,
      mp4_sd_url: sd,
      mp4_hd_url: hd,
      name: post.title,
      video_orientation: 'horizontal',
      prefetch_size: 0,
      online_users: '',
      online_users_number: 0,
    },
  };
}

/**
 * Wraps a post in the feed's card shape. Its time is counted back from the request, so the first
 * post, with an age of 5 minutes, always looks 5 minutes old.
 */
function card(base: string, post: WeiboPost, now: number): Record<string, unknown> {
  const mblog: Record<string, unknown> = {
    visible: { type: 0, list_id: 0 },
    created_at: createdAt(now - post.ageMinutes * 60000),
    id: post.mid,
    mid: post.mid,
    text: post.text,
    source: '微博视频号',
    favorited: false,
    user: user(base),
    reposts_count: 12,
    comments_count: 35,
    attitudes_count: 208,
    pic_num: post.kind === 'none' ? 1 : 0,
    bid: `N${post.mid.slice(-8)}`,
  };
  const info = pageInfo(base, post);
  if (info) mblog.page_info = info;
  // Matches pic_num above, which is 1 for this kind alone.
  if (post.kind === 'none') mblog.pics = [{ pid: post.mid, url: `${base}/img/weibo-pic-${post.mid}_360x360.jpg` }];
  return {
    card_type: 9,
    itemid: `${VIDEO_CONTAINER}_-_${post.mid}`,
    scheme: `${base}/weibo/status/${post.mid}`,
    mblog,
  };
}

export const site: SampleSite = {
  name: 'weibo',
  prefix: '/weibo',
  routes: [
    {
      path: '/api/container/getIndex',
      handle({ base, query, now }) {
        // The account is checked before the container, so page requests have to carry value as
        // well.
        if (query.get('value') !== WEIBO_UID) return json({ ok: 0, msg: '用户不存在', data: {} });
        const containerid = query.get('containerid');
        // Only a missing parameter selects the profile; an empty one goes on to the check below
        // and is refused.
        if (containerid === null) {
          return json({
            ok: 1,
            data: {
              isVideoCoverStyle: 1,
              userInfo: user(base),
              fans_scheme: `${base}/weibo/p/index?containerid=231051_-_fans_-_${WEIBO_UID}`,
              tabsInfo: {
                selectedTab: 1,
                tabs: [
                  {
                    id: 1,
                    tabKey: 'profile',
                    must_show: 1,
                    hidden: 0,
                    title: '主页',
                    tab_type: 'profile',
                    containerid: `230283${WEIBO_UID}`,
                  },
                  {
                    id: 2,
                    tabKey: 'weibo',
                    must_show: 1,
                    hidden: 0,
                    title: '微博',
                    tab_type: 'weibo',
                    containerid: `107603${WEIBO_UID}`,
                  },
                  {
                    id: 3,
                    tabKey: 'album',
                    must_show: 0,
                    hidden: 0,
                    title: '相册',
                    tab_type: 'album',
                    containerid: `107803${WEIBO_UID}`,
                  },
                  {
                    id: 4,
                    tabKey: 'video',
                    must_show: 0,
                    hidden: 0,
                    title: '视频',
                    tab_type: 'video',
                    containerid: VIDEO_CONTAINER,
                  },
                ],
              },
            },
          });
        }
        // The other tabs are listed in the profile, but their container ids end here with ok 0 and
        // no cards.
        if (containerid !== VIDEO_CONTAINER) return json({ ok: 0, msg: '这里还没有内容', data: { cards: [] } });
        const since = query.get('since_id');
        // since_id names the last post already delivered, so the page starts one after it. An
        // unknown id makes findIndex return -1 and start 0, which a real match can never give, and
        // the next line relies on that.
        const start = since ? posts.findIndex((p) => p.mid === since) + 1 : 0;
        if (since && start === 0) return json({ ok: 0, msg: '这里还没有内容', data: { cards: [] } });
        const slice = posts.slice(start, start + PAGE_CARDS);
        // With 16 posts and 6 per page, the starts are 0, 6 and 12, and 12 + 6 reaches the end, so
        // the third page is the last with 4 cards. Starting after the final post gives an empty
        // slice that also counts as last, so the line reading its final element is not reached.
        const last = start + PAGE_CARDS >= posts.length;
        const cardlistInfo: Record<string, unknown> = {
          containerid: VIDEO_CONTAINER,
          v_p: 42,
          show_style: 1,
          total: posts.length,
          autoLoadMoreIndex: 3,
        };
        // Sent as a number: the mids are below 2^53, so none loses digits, and String form in the
        // next query matches again. The first page ends with 4980000000047514.
        if (!last) cardlistInfo.since_id = Number(slice[slice.length - 1].mid);
        return json({
          ok: 1,
          data: {
            cardlistInfo,
            cards: slice.map((p) => card(base, p, now)),
            scheme: `sinaweibo://cardlist?containerid=${VIDEO_CONTAINER}`,
          },
        });
      },
    },
  ],
};

/** The configured "youtube" address for the demo. */
export function weiboContainerAddress(base: string): string {
  // Leaves out containerid, so the first answer is the profile, where the id of the video tab is
  // found.
  return `${base}/weibo/api/container/getIndex?type=uid&value=${WEIBO_UID}`;
}
