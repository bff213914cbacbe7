// Every sample site, one import and one entry each.
import type { SampleSite } from '../types.ts';
import { site as config } from './config/index.ts';
import { site as digest } from './digest/index.ts';
import { site as files } from './files/index.ts';
import { site as img } from './img/index.ts';
import { site as found } from './found/index.ts';
import { site as guokr } from './guokr/index.ts';
import { site as picture } from './picture/index.ts';
import { site as ifengApi } from './ifeng-api/index.ts';
import { site as ifeng } from './ifeng/index.ts';
import { site as huxiu } from './huxiu/index.ts';
import { site as zaobao } from './zaobao/index.ts';
import { site as readhubApi } from './readhub-api/index.ts';
import { site as readhub } from './readhub/index.ts';
import { site as media } from './media/index.ts';
import { site as thepaper } from './thepaper/index.ts';
import { site as bilibiliApi } from './bilibili-api/index.ts';
import { site as bilibili } from './bilibili/index.ts';
import { site as bilibiliPlayer } from './bilibili-player/index.ts';
import { site as bilibiliImg } from './bilibili-img/index.ts';
import { site as geographic } from './geographic/index.ts';
import { site as cntvApi } from './cntv-api/index.ts';
import { site as cntvVdn } from './cntv-vdn/index.ts';
import { site as tencentApi } from './tencent-api/index.ts';
import { site as weibo } from './weibo/index.ts';
import { site as weiboVideo } from './weibo-video/index.ts';
import { site as weiboPlayer } from './weibo-player/index.ts';
import { site as youtube } from './youtube/index.ts';

/**
 * Collects the site objects into one array, so a module that is imported but not listed here stays
 * out of it. Entries depend on each other through the addresses they answer with: readhubApi links
 * its topics to pages under readhub's prefix, weibo points its videos at weiboPlayer and media,
 * and thepaper, tencentApi and weiboVideo also hand out media addresses. Dropping one entry can
 * therefore leave dead links in the answers of another. Lists such as the readhub topics are built
 * once, when their module is first imported, and then shared by the sites that use them.
 */
export const sites: SampleSite[] = [
  digest,
  config,
  files,
  img,
  found,
  guokr,
  picture,
  ifengApi,
  ifeng,
  huxiu,
  zaobao,
  readhubApi,
  readhub,
  media,
  thepaper,
  bilibiliApi,
  bilibili,
  bilibiliPlayer,
  bilibiliImg,
  geographic,
  cntvApi,
  cntvVdn,
  tencentApi,
  weibo,
  weiboVideo,
  weiboPlayer,
  youtube,
];
