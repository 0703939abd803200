// The inline start-up script of index.html: it announces the first screen's code at once and,
// when the app is about to open on the home screen (the guide was seen and the address bar names
// no other page) or on product detail from a link, fetches that screen's answers while the app's
// code is still on its way. The service client takes each of these
// responses once, for the request with exactly the same address (src/api/prefetch.ts).
// The screen's main picture (home's first banner, product detail's head picture) is drawn where
// the screen will draw it as soon as it arrives, before the app's code has run.
// In a build, it also runs the app's entry module, which index.html keeps in an element of its own
// (entryPreload.ts): on home and product detail, once the start-up code has arrived, and if the
// main picture came first, once it is on screen, so that it is not held back behind the app's
// start, the longest piece of script of the first screen. Anywhere else, once the page is parsed.
// Self-contained, as the build configuration loads it; prefetch.test.ts checks that these
// addresses, and the picture candidates, are the ones the client builds (src/ui/picture.ts).
import { BOXES, EARLY_BANNER_ID, WIDTHS } from '../../src/ui/picture.ts'

/** Device storage keys of the web build carry this prefix. */
export const STORAGE_PREFIX = 'vu:'

/**
 * The home screen's load requests, as addresses relative to the service's base URL. As soon as
 * the banners answer, the first banner's picture is asked for at high priority, at the width it
 * is drawn, and put on the page, without waiting for the app's code; then the first two goods'
 * pictures. Each early request is marked as handled at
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

export const HOME_ROUTE = 'pages/index/index'
export const PRODUCT_ROUTE = 'pages/product/product'


/** Where the early picture is drawn: full width at the top, in home's carousel's shape or product detail's gallery's. */
export const BANNER_SHAPE = '750/320'
export const HEAD_SHAPE = '1/1'

/** The element index.html keeps the app's entry module in, until the start-up script runs it. */
export const ENTRY_ID = 'vu-entry'
/** Longest the app's code waits for a first banner that has arrived to be on screen. */
export const SHOWN_WAIT_MS = 150
/**
 * Longest the entry waits to hear that the start-up code has arrived; then it runs and imports
 * that code itself, as it would without this script.
 */
export const CODE_WAIT_MS = 10_000

/** The product detail request the product screen sends for these goods and this customer. */
export const DETAIL_PATH = '/?s=App.Goods.GetGoodsDetail&spu_id='

/**
 * `domain` is the service's base URL fixed in the build, or '' for the page's own origin.
 * `first`: the code every screen needs (the entry's own imports), announced before anything else.
 * `routes`: the files of the screens the address bar may open first (home, product detail).
 * Home, once the guide was seen, takes its four answers early; product detail, opened by a link,
 * its detail answer (with the session token when a customer is logged in) and the goods' picture.
 * `sized`: pictures are asked for with the width parameter, as the app's `picture()` does.
 * `entry`: the page keeps the entry module in the element `ENTRY_ID` for this script to run.
 */
export function earlyFetchScript(domain: string, routes: RouteFiles = {}, first: string[] = [], sized = true, entry = false, corsHosts: string[] = []): string {
  return `(function(){var d=document,E=${entry ? 1 : 0},n=0,on=0,
go=function(){if(on||n>0||!E)return;var x=d.getElementById(${JSON.stringify(ENTRY_ID)});if(!x){d.addEventListener('DOMContentLoaded',go);return}
on=1;var m=d.createElement('script');m.type='module';m.textContent=x.textContent;x.parentNode.insertBefore(m,x)},
hold=function(){n++;var k=0;return function(){if(!k){k=1;n--;go()}}};
try{var s=localStorage,p=${JSON.stringify(STORAGE_PREFIX)},h=location.hash.replace(/^#\\/?/,''),r=h.split('?')[0],R=${JSON.stringify(routes)},
a=function(l,u,as,c,hi){var e=d.createElement('link');e.rel=l;e.href=u;if(as)e.as=as;if(c)e.crossOrigin='';if(hi)e.fetchPriority='high';d.head.appendChild(e);return e},
W=${JSON.stringify(WIDTHS)},
vw=function(){var i=window.innerWidth||0,c=(window.screen&&window.screen.width)||0;return Math.min(i||c,c||i)||390},
C=${JSON.stringify(corsHosts)},co=function(u){if(/^(data|blob):/i.test(u))return 0;try{var o=new URL(u,location.href).origin;return o===location.origin||o===new URL(${JSON.stringify(domain)}||location.origin,location.href).origin||C.indexOf(o)>=0}catch(e){return 0}},
im=function(u,f,m,hi){var e=d.createElement('link');e.rel='preload';e.as='image';e.href=u;if(co(u))e.crossOrigin='anonymous';
if(${sized ? 1 : 0}&&!/\\.svg(\\?|#|$)/i.test(u)&&!/^(data|blob|file|capacitor):/i.test(u)){var x=vw()*f/100-m,i=0,j,c,k=u.indexOf('#'),b=k<0?u:u.slice(0,k),t=k<0?'':u.slice(k),
w=function(n){return b+(b.indexOf('?')<0?'?':'&')+'w='+n+t};while(i<W.length-1&&W[i]<x)i++;c=[W[i]];for(j=i+1;j<W.length&&W[j]<=2*x;j++)c.push(W[j]);
e.href=w(c[0]);e.imageSrcset=c.map(function(n){return w(n)+' '+n+'w'}).join(', ');e.imageSizes=m?'calc('+f+'vw - '+m+'px)':f+'vw'}
if(hi)e.fetchPriority='high';d.head.appendChild(e);return e},
shown=function(g,r){var P=window.PerformanceObserver,t=(P&&P.supportedEntryTypes)||[];if(t.indexOf('element')<0){requestAnimationFrame(function(){requestAnimationFrame(r)});return}
new P(function(l,o){if(l.getEntries().some(function(x){return x.identifier===${JSON.stringify(EARLY_BANNER_ID)}})){o.disconnect();r()}}).observe({type:'element',buffered:true})},
show=function(e,ar){if(!d.body){d.addEventListener('DOMContentLoaded',function(){show(e,ar)});return}var g=d.createElement('img');g.id=${JSON.stringify(EARLY_BANNER_ID)};g.alt='';g.setAttribute('aria-hidden','true');g.fetchPriority='high';g.setAttribute('elementtiming',g.id);
g.onload=function(){if(on)return;var r=hold();shown(g,r);setTimeout(r,${SHOWN_WAIT_MS})};
if(e.crossOrigin)g.crossOrigin=e.crossOrigin;if(e.imageSizes)g.sizes=e.imageSizes;if(e.imageSrcset)g.srcset=e.imageSrcset;g.src=e.href;g.style.cssText='position:fixed;left:0;top:0;width:100%;aspect-ratio:'+ar+';object-fit:cover;pointer-events:none';d.body.appendChild(g)},
g=function(k){try{return JSON.parse(s.getItem(p+k))}catch(e){return null}},
files=function(f){if(f){f.js.forEach(function(x){a('modulepreload',x,'',1)});f.css.forEach(function(x){a('preload',x,'style',1)})}},
F=${JSON.stringify(first)}.map(function(x){return a('modulepreload',x,'',1)}),
fetched=function(){var r=hold(),c=F.length;if(!c||!(d.createElement('link').relList||{supports:function(){}}).supports('modulepreload'))return r();F.forEach(function(l){l.onload=l.onerror=function(){if(--c===0)r()}});setTimeout(r,${CODE_WAIT_MS})};
if(s.getItem(p+'is_once_enter')!=='true')return;
var b=${JSON.stringify(domain)}||location.origin,
get=function(x,o){var m=window.__vuEarly||(window.__vuEarly={}),q=m[b+x]=fetch(b+x,o||{method:'GET'});q.catch(function(){});return q},
pic=function(q,n,f,m,hi,sh){return q.then(function(x){return x.clone().json()}).then(function(j){(Array.isArray(j.data)?j.data:[]).slice(0,n).forEach(function(v){if(v&&typeof v.img==='string'&&v.img){var e=im(v.img,f,m,hi);if(sh)show(e,sh)}})}).catch(function(){})};
if(!h||h.indexOf(${JSON.stringify(HOME_ROUTE)})===0){files(R[${JSON.stringify(HOME_ROUTE)}]);fetched();
var u=${JSON.stringify(HOME_PATHS)};if(!s.getItem(p+'index_isAgree'))u.push(${JSON.stringify(CONSENT_PATH)});
var q=u.map(function(x){return get(x)});pic(q[0],1,${BOXES.full.vw},0,1,${JSON.stringify(BANNER_SHAPE)}).then(function(){pic(q[3],2,${BOXES.card.vw},${BOXES.card.less})});return}
if(r!==${JSON.stringify(PRODUCT_ROUTE)})return;files(R[r]);
var t=/[?&]listData=([^&]*)/.exec(h),v=t&&JSON.parse(decodeURIComponent(t[1]));if(!v||typeof v!=='object')return;
if(typeof v.img==='string'&&v.img){fetched();show(im(v.img,${BOXES.full.vw},0,1),${JSON.stringify(HEAD_SHAPE)})}
if(v.id===undefined||v.id===null||v.id==='')return;
var c=g('is_cus_id'),k=g('session_token'),o={method:'GET'};if(c===''||c===null||c===undefined)c=0;else if(typeof k==='string'&&k)o.headers={Authorization:'Bearer '+k};
get(${JSON.stringify(DETAIL_PATH)}+encodeURIComponent(String(v.id))+'&cus_id='+encodeURIComponent(String(c)),o)}catch(e){}finally{go()}})()`
}

/** The origins of `VITE_CORS_PICTURE_HOSTS` (comma-separated), whose pictures the app asks for with CORS. */
export function corsPictureHosts(listed: string | undefined): string[] {
  return String(listed ?? '')
    .split(',')
    .map((h) => h.trim())
    .flatMap((h) => {
      try {
        return h ? [new URL(h).origin] : []
      } catch {
        return []
      }
    })
}
