/*
 * Turns the configuration and settings into the videos tab's row of sub-tabs, pairing each title
 * with a ready page element.
 */
import { useState } from 'react';
import { QWConfigManger } from '../../common/qw_config_manger';
import { qwSettings } from '../../common/qw_settings';
import { QWTabContainer, type SubTab } from '../../widget/qw_tab_container';
import { QWLinyanPage } from './qw_linyan_page';
import { QWShmoPage } from './qw_shmo_page';
import { QWYoutubePage } from './qw_youtube_page';
import { videoSubTabs, type VideoSubTab } from './qw_videos_tabs';

function pageOf(tab: VideoSubTab) {
  switch (tab.kind) {
    case 'youtube':
      return <QWYoutubePage />;
    case 'linyan':
      return <QWLinyanPage mid={tab.mid} />;
    case 'shmo':
      return <QWShmoPage entry={tab.entry} />;
  }
}

/** Home tab 3: the fixed video channels and one tab per configured channel, read once at creation. */
export function QWVideosPage() {
  // React runs this initialiser for the first render and keeps its result, so later configuration
  // changes don't rebuild the tabs; an error from videoSubTabs surfaces while rendering.
  const [tabs] = useState<SubTab[]>(() =>
    videoSubTabs(QWConfigManger.instance.config, qwSettings()).map((tab) => ({ title: tab.title, page: pageOf(tab) })),
  );
  return <QWTabContainer tabs={tabs} testId="videos-tabs" />;
}
