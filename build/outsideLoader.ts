// The host page's loader of the outside components (WeChat JS SDK, Alipay container API):
// an inline script that adds their tags when the page is idle, a while after its load (as
// the app's other deferred work), or at the first touch or key before that (a buyer who
// starts paying early does not wait for the idle time), marks
// each tag as added late (`data-late`) and, when its file has loaded or failed, as settled
// (`data-settled`). Until then `outsideComing` names the components still to come, and
// `outsideLoad()` adds them at once for whoever needs one now.

/** The inline script that adds the outside components' tags once the loaded page is idle, or at its first touch. */
export function outsideLoader(components: { name: string; src: string; integrity: string }[]): string {
  const list = JSON.stringify(components.map(({ name, src, integrity }) => [name, src, integrity])).replace(/</g, '\\u003c');
  return `(function(){var c=${list},d=false;window.outsideComing=c.map(function(x){return x[0]});function a(){if(d)return;d=true;c.forEach(function(x){var s=document.createElement("script");s.src=x[1];s.async=true;s.setAttribute("data-outside",x[0]);s.setAttribute("data-late","");if(x[2]){s.integrity=x[2];s.crossOrigin="anonymous"}s.onload=s.onerror=function(){s.setAttribute("data-settled","")};document.head.appendChild(s)});window.outsideComing=[]}window.outsideLoad=a;addEventListener("load",function(){setTimeout(function(){typeof requestIdleCallback==="function"?requestIdleCallback(a,{timeout:3000}):a()},1500)},{once:true});addEventListener("pointerdown",a,{once:true,capture:true});addEventListener("keydown",a,{once:true,capture:true})})();`;
}
