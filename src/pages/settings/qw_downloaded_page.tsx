/** "我的下载": running and stored downloads. */
export function QWDownloadedPage() {
  return <div data-testid="page-QWDownloadedPage">我的下载</div>;
}
