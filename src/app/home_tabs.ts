/** The five home tabs, in bottom-bar order. */
export const homeTabs = [
  { label: '图卦', icon: 'images/qw_tugua.png' },
  { label: '听松阁', icon: 'images/qw_wenzhai.png' },
  { label: '热门', icon: 'images/qw_hot_topic.png' },
  { label: '精选', icon: 'images/qw_youtube.png' },
  { label: '探索', icon: 'images/qw_found.png' },
] as const;
