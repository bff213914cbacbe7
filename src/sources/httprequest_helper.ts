import { registerParseHtmlHandler } from '../model/gua_model';
import * as urlCache from './url_cache';
import * as digest from './digest';
import * as digestDetail from './digest_detail';
import * as guokr from './guokr';
import * as found from './found';
import * as recommend from './recommend';
import * as yitu from './yitu';
import * as ifeng from './ifeng';
import * as huxiu from './huxiu';
import * as zaobao from './zaobao';
import * as readhub from './readhub';
import * as videos from './videos';
import * as youtube from './youtube';
import { tracked } from './source_health_store';

/**
 * The one facade of the app's fetch-and-parse routines. Each source family lives in its own module
 * under src/sources/ and is added here one routine per line, e.g. `static getTuguaList = digest.getTuguaList;`
 * (the routines are plain functions, so they do not depend on `this`). A routine that reads or fills
 * the URL cache does so through `cacheOrFetch` of src/sources/source_common.ts, with its save mode.
 * Every fetching routine is wrapped by `tracked` with its source family, which records how each call
 * went for the "源状态" screen; the parse routines are plain.
 */
export class HttpRequestHelper {
  private constructor() {}

  // URL cache: one text per address in the preferences store, no expiry. Same entries as QWCache's.
  static getCachedDataFromUrl = urlCache.getCachedDataFromUrl;
  static saveUrlDataToCache = urlCache.saveUrlDataToCache;
  static deleteCacheDataFromUrl = urlCache.deleteCacheDataFromUrl;
  static readAhead = urlCache.readAhead;

  // Digest site.
  static getTuguaList = tracked('digest', 'getTuguaList', digest.getTuguaList, { expectItems: ([page]) => page <= 1 });
  static parseTuguaList = digest.parseTuguaList;
  static getTSGList = tracked('digest', 'getTSGList', digest.getTSGList);
  static parseTSGList = digest.parseTSGList;
  static getNewestGua = tracked('digest', 'getNewestGua', digest.getNewestGua);
  static parseNewestGua = digest.parseNewestGua;
  static getGuaHtml = tracked('digest', 'getGuaHtml', digest.getGuaHtml);
  static parseGuaHtml = digest.parseGuaHtml;
  static getCachedGuaModel = digest.getCachedGuaModel;
  static saveGuaModelToCache = digest.saveGuaModelToCache;
  static getTuaguaDetail = tracked('digest', 'getTuaguaDetail', digestDetail.getTuaguaDetail);

  // Explore articles: Guokr, the Found site, digest-site recommendations, daily pictures.
  static getGuokrList = tracked('guokr', 'getGuokrList', guokr.getGuokrList, {
    expectItems: ([, page]) => page === 1,
  });
  static parseGuokrList = guokr.parseGuokrList;
  static getGuokrDetail = tracked('guokr', 'getGuokrDetail', guokr.getGuokrDetail);
  static getFoundList = tracked('found', 'getFoundList', found.getFoundList, {
    expectItems: ([, page]) => page === 1,
  });
  static parseFoundList = found.parseFoundList;
  static searchFounds = tracked('found', 'searchFounds', found.searchFounds, { expectItems: () => false });
  static getFoundDetail = tracked('found', 'getFoundDetail', found.getFoundDetail);
  static getRecommendList = tracked('recommend', 'getRecommendList', recommend.getRecommendList);
  static parseRecommendList = recommend.parseRecommendList;
  static getYituList = tracked('yitu', 'getYituList', yitu.getYituList);
  static parseYituList = yitu.parseYituList;

  // Phoenix programme.
  static getIfengDatas = tracked('ifeng', 'getIfengDatas', ifeng.getIfengDatas, {
    expectItems: ([, page]) => page === 1,
  });
  static getIfengDetailData = tracked('ifeng', 'getIfengDetailData', ifeng.getIfengDetailData);

  // News: Huxiu, zaobao, readhub.
  static getHuxius = tracked('huxiu', 'getHuxius', huxiu.getHuxius, { expectItems: ([page]) => page === 1 });
  static parseHuxiuList = huxiu.parseHuxiuList;
  static getHuxiuDetail = tracked('huxiu', 'getHuxiuDetail', huxiu.getHuxiuDetail);
  static getHotNews = tracked('zaobao', 'getHotNews', zaobao.getHotNews, { expectItems: ([page]) => page === 1 });
  static getZaobaoDetail = tracked('zaobao', 'getZaobaoDetail', zaobao.getZaobaoDetail);
  static getHotTopics = tracked('readhub', 'getHotTopics', readhub.getHotTopics, {
    expectItems: ([cursor]) => cursor === 0,
  });
  static getReadHubDetail = tracked('readhub', 'getReadHubDetail', readhub.getReadHubDetail);

  // Video channels and resolvers: The Paper, bilibili, Geographic, CNTV, Tencent Video, Weibo player.
  static getHotVideos = tracked('thepaper', 'getHotVideos', videos.getHotVideos, {
    expectItems: ([page]) => page === 1,
  });
  static parseHotVideos = videos.parseHotVideos;
  static getLinyannDatas = tracked('bilibili', 'getLinyannDatas', videos.getLinyannDatas, {
    expectItems: ([, page]) => page === '1',
  });
  static getLinyanDetailData = tracked('bilibili', 'getLinyanDetailData', videos.getLinyanDetailData);
  static getBiliBiliMP4Url = tracked('bilibili', 'getBiliBiliMP4Url', videos.getBiliBiliMP4Url);
  static getGeographicDatas = tracked('geographic', 'getGeographicDatas', videos.getGeographicDatas);
  static getNatureDatas = tracked('cntv', 'getNatureDatas', videos.getNatureDatas, {
    expectItems: ([page]) => page === '1',
  });
  static getNatureDetailData = tracked(
    ([, kind]) => (kind === videos.NATURE_SOURCE_TENCENT ? 'tencent' : 'cntv'),
    'getNatureDetailData',
    videos.getNatureDetailData,
  );
  static getVideoMP4Url = tracked('weibo', 'getVideoMP4Url', videos.getVideoMP4Url);

  // YouTube channels, watch pages and subtitles; the Weibo account's video list.
  static getShenmoDatas = tracked('youtube', 'getShenmoDatas', youtube.getShenmoDatas);
  static parseShenmoDatas = youtube.parseShenmoDatas;
  static getShenmoKey = tracked('youtube', 'getShenmoKey', youtube.getShenmoKey);
  static getShenmoMoreDatas = tracked('youtube', 'getShenmoMoreDatas', youtube.getShenmoMoreDatas, {
    expectItems: () => false,
  });
  static getShenmoDetailData = tracked('youtube', 'getShenmoDetailData', youtube.getShenmoDetailData);
  static getYoutubeInfoContainerid = tracked('weibo', 'getYoutubeInfoContainerid', youtube.getYoutubeInfoContainerid);
  static getYoutubeInfoDatas = tracked('weibo', 'getYoutubeInfoDatas', youtube.getYoutubeInfoDatas, {
    expectItems: ([, options]) => !options?.since_id,
  });
  static getSubTitles = tracked('youtube', 'getSubTitles', youtube.getSubTitles);
}

// The item model cannot import its sources; the digest page that completes an item is linked here.
registerParseHtmlHandler(digest.parseHtml);
