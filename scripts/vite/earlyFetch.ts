// The inline start-up script of index.html: when the app is about to open on the home screen
// (the guide was seen and the address bar names no other page) it fetches home's answers at
// once, while the app's code is still on its way. The service client takes each of these
// responses once, for the request with exactly the same address (src/api/prefetch.ts).
// Self-contained, as the build configuration loads it; prefetch.test.ts checks that these
// addresses are the ones the client builds.

/** Device storage keys of the web build carry this prefix. */
export const STORAGE_PREFIX = 'vu:'

/**
 * The home screen's load requests, as addresses relative to the service's base URL. As soon as
 * the banners and the goods answer, the first banner's and the first two goods' pictures are
 * asked for too, without waiting for the app's code. Each early request is marked as handled at
 * once: offline it fails before the app takes it, and that is no bug (the app asks again).
 */
export const HOME_PATHS = [
  '/?s=App.Platform.GetBanner&type=1',
  '/?s=App.Platform.GetAllGrid',
  '/?s=App.Platform.GetThemeSpuByThemeId&theme_id=1&page=1',
  '/?s=App.Goods.GetNewGoodsList&page=1',
]
/** Asked only while the privacy notice has not been accepted. */
export const CONSENT_PATH = '/?s=App.Platform.GetTips&type=1'

/** Files of a screen's code, to fetch with the entry when the address bar opens that screen. */
export type RouteFiles = Record<string, { js: string[]; css: string[] }>

/**
 * `domain` is the service's base URL fixed in the build, or '' for the page's own origin.
 * `routes`: screens that links open directly (product detail): their code is asked for with the
 * entry, and the picture of the goods named in `listData` too.
 */
export function earlyFetchScript(domain: string, routes: RouteFiles = {}): string {
  return `(function(){try{var s=localStorage,p=${JSON.stringify(STORAGE_PREFIX)},h=location.hash.replace(/^#\\/?/,''),f=(${JSON.stringify(routes)})[h.split('?')[0]];
if(f){var d=document,a=function(r,u,as,c){var l=d.createElement('link');l.rel=r;l.href=u;if(as)l.as=as;if(c)l.crossOrigin='';d.head.appendChild(l)};
f.js.forEach(function(x){a('modulepreload',x,'',1)});f.css.forEach(function(x){a('preload',x,'style',1)});
var q=/[?&]listData=([^&]*)/.exec(h),g=q&&JSON.parse(decodeURIComponent(q[1]));if(g&&typeof g.img==='string'&&g.img)a('preload',g.img,'image')}
if(s.getItem(p+'is_once_enter')!=='true'||(h&&h.indexOf('pages/index/index')!==0))return;
var b=${JSON.stringify(domain)}||location.origin,m=window.__vuEarly={},u=${JSON.stringify(HOME_PATHS)};
if(!s.getItem(p+'index_isAgree'))u.push(${JSON.stringify(CONSENT_PATH)});
u.forEach(function(x){var r=m[b+x]=fetch(b+x,{method:'GET'});r.catch(function(){})});
var pic=function(x,n){m[b+x].then(function(r){return r.clone().json()}).then(function(j){(Array.isArray(j.data)?j.data:[]).slice(0,n).forEach(function(g){if(g&&typeof g.img==='string'&&g.img){var i=new Image();i.fetchPriority='high';i.src=g.img}})}).catch(function(){})};
pic(${JSON.stringify(HOME_PATHS[0])},1);pic(${JSON.stringify(HOME_PATHS[3])},2);}catch(e){}})()`
}
