// The inline start-up script of index.html: when the app is about to open on the home screen
// (the guide was seen and the address bar names no other page) it fetches home's answers at
// once, while the app's code is still on its way. The service client takes each of these
// responses once, for the request with exactly the same address (src/api/prefetch.ts).
// Self-contained, as the build configuration loads it; prefetch.test.ts checks that these
// addresses are the ones the client builds.

/** Device storage keys of the web build carry this prefix. */
export const STORAGE_PREFIX = 'vu:'

/** The home screen's load requests, as addresses relative to the service's base URL. */
export const HOME_PATHS = [
  '/?s=App.Platform.GetBanner&type=1',
  '/?s=App.Platform.GetAllGrid',
  '/?s=App.Platform.GetThemeSpuByThemeId&theme_id=1&page=1',
  '/?s=App.Goods.GetNewGoodsList&page=1',
]
/** Asked only while the privacy notice has not been accepted. */
export const CONSENT_PATH = '/?s=App.Platform.GetTips&type=1'

/** `domain` is the service's base URL fixed in the build, or '' for the page's own origin. */
export function earlyFetchScript(domain: string): string {
  return `(function(){try{var s=localStorage,p=${JSON.stringify(STORAGE_PREFIX)},h=location.hash.replace(/^#\\/?/,'');
if(s.getItem(p+'is_once_enter')!=='true'||(h&&h.indexOf('pages/index/index')!==0))return;
var b=${JSON.stringify(domain)}||location.origin,m=window.__vuEarly={},u=${JSON.stringify(HOME_PATHS)};
if(!s.getItem(p+'index_isAgree'))u.push(${JSON.stringify(CONSENT_PATH)});
u.forEach(function(x){m[b+x]=fetch(b+x,{method:'GET'})});}catch(e){}})()`
}
