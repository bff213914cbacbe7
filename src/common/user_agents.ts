// The browsers the app asks as. The sources pick one per site; the HTTP call's default header set
// and the remote configuration use the first.

/** Mobile Safari on iOS 11, the one user-agent of the default header set. */
export const IOS11_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 11_0 like Mac OS X) AppleWebKit/604.1.38 (KHTML, like Gecko) Version/11.0 Mobile/15A372 Safari/604.1';

/** Mobile Safari on iOS 14.2: the Huxiu list, zaobao articles, the YouTube mobile site and bilibili pictures. */
export const IOS14_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 14_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/14.0.1 Mobile/15E148 Safari/604.1';

/** Desktop Chrome 78 on macOS, for the pages and endpoints that are asked as a desktop browser. */
export const CHROME_78_USER_AGENT =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/78.0.3904.97 Safari/537.36';
