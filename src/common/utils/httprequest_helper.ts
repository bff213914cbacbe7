import { registerParseHtmlHandler } from '../../model/gua_model';
import { QWCache } from './qw_cache';
import * as digest from '../../sources/digest';
import * as digestDetail from '../../sources/digest_detail';
import * as guokr from '../../sources/guokr';
import * as found from '../../sources/found';
import * as recommend from '../../sources/recommend';
import * as yitu from '../../sources/yitu';
import * as ifeng from '../../sources/ifeng';
import * as huxiu from '../../sources/huxiu';
import * as zaobao from '../../sources/zaobao';
import * as readhub from '../../sources/readhub';
import * as videos from '../../sources/videos';
import * as youtube from '../../sources/youtube';

/**
 * The one facade of the app's fetch-and-parse routines. Each source family lives in its own module
 * under src/sources/ and is added here one routine per line, e.g. `static getTuguaList = digest.getTuguaList;`
 * (the routines are plain functions, so they do not depend on `this`). A routine that reads or fills
 * the URL cache does so through `cacheOrFetch` of src/sources/source_common.ts, with its save mode.
 */
export class HttpRequestHelper {
  private constructor() {}

  // URL cache: one text per address in the preferences store, no expiry. Same entries as QWCache's.
  static getCachedDataFromUrl = QWCache.getCachedDataFromUrl;
  static saveUrlDataToCache = QWCache.saveUrlDataToCache;
  static deleteCacheDataFromUrl = QWCache.deleteCacheDataFromUrl;

  // Digest site.
  static getTuguaList = digest.getTuguaList;
  static parseTuguaList = digest.parseTuguaList;
  static getTSGList = digest.getTSGList;
  static parseTSGList = digest.parseTSGList;
  static getNewestGua = digest.getNewestGua;
  static parseNewestGua = digest.parseNewestGua;
  static getGuaHtml = digest.getGuaHtml;
  static parseGuaHtml = digest.parseGuaHtml;
  static getCachedGuaModel = digest.getCachedGuaModel;
  static saveGuaModelToCache = digest.saveGuaModelToCache;
  static getTuaguaDetail = digestDetail.getTuaguaDetail;

  // Explore articles: Guokr, the Found site, digest-site recommendations, daily pictures.
  static getGuokrList = guokr.getGuokrList;
  static parseGuokrList = guokr.parseGuokrList;
  static getGuokrDetail = guokr.getGuokrDetail;
  static getFoundList = found.getFoundList;
  static parseFoundList = found.parseFoundList;
  static searchFounds = found.searchFounds;
  static getFoundDetail = found.getFoundDetail;
  static getRecommendList = recommend.getRecommendList;
  static parseRecommendList = recommend.parseRecommendList;
  static getYituList = yitu.getYituList;
  static parseYituList = yitu.parseYituList;

  // Phoenix programme.
  static getIfengDatas = ifeng.getIfengDatas;
  static getIfengDetailData = ifeng.getIfengDetailData;

  // News: Huxiu, zaobao, readhub.
  static getHuxius = huxiu.getHuxius;
  static parseHuxiuList = huxiu.parseHuxiuList;
  static getHuxiuDetail = huxiu.getHuxiuDetail;
  static getHotNews = zaobao.getHotNews;
  static getZaobaoDetail = zaobao.getZaobaoDetail;
  static getHotTopics = readhub.getHotTopics;
  static getReadHubDetail = readhub.getReadHubDetail;

  // Video channels and resolvers: The Paper, bilibili, Geographic, CNTV, Tencent Video, Weibo player.
  static getHotVideos = videos.getHotVideos;
  static parseHotVideos = videos.parseHotVideos;
  static getLinyannDatas = videos.getLinyannDatas;
  static getLinyanDetailData = videos.getLinyanDetailData;
  static getBiliBiliMP4Url = videos.getBiliBiliMP4Url;
  static getGeographicDatas = videos.getGeographicDatas;
  static getNatureDatas = videos.getNatureDatas;
  static getNatureDetailData = videos.getNatureDetailData;
  static getVideoMP4Url = videos.getVideoMP4Url;

  // YouTube channels, watch pages and subtitles; the Weibo account's video list.
  static getShenmoDatas = youtube.getShenmoDatas;
  static parseShenmoDatas = youtube.parseShenmoDatas;
  static getShenmoKey = youtube.getShenmoKey;
  static getShenmoMoreDatas = youtube.getShenmoMoreDatas;
  static getShenmoDetailData = youtube.getShenmoDetailData;
  static getYoutubeInfoContainerid = youtube.getYoutubeInfoContainerid;
  static getYoutubeInfoDatas = youtube.getYoutubeInfoDatas;
  static getSubTitles = youtube.getSubTitles;
}

// The item model cannot import its sources; the digest page that completes an item is linked here.
registerParseHtmlHandler(digest.parseHtml);
