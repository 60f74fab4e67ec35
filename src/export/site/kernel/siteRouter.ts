// The page's one script: the router that shows one page at a time by the location hash, and the
// app preview's copy of it. Plain strings with no imports, so our desktop host can allow the
// preview's script by its hash (the preview frame is a srcdoc page, which runs under the app page's
// policy as well as its own).

/** The router's copy of the title: JSON, with every character that could end the script escaped. */
function scriptString(value: string): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
}

// The router in pieces, so that the app's preview runs the same one. Its state: T the site title,
// S the pages, R the pages by route, N the navigation links, P the pictures of the table by name.
const ROUTER_FIND =
  `var S=[].slice.call(document.querySelectorAll('section.page[data-route]'));var R={};` +
  `S.forEach(function(s){R[s.getAttribute('data-route')]=s});` +
  `var N=[].slice.call(document.querySelectorAll('[data-nav]'));` +
  `var P={},D=document.getElementById('site-pictures');` +
  `if(D&&D.content)[].forEach.call(D.content.querySelectorAll('img[data-pic]'),function(i){P[i.getAttribute('data-pic')]=i.getAttribute('src')});`
const ROUTER_SHOW =
  `function show(){var k=location.hash.replace(/^#\\/?/,'');if(!k||k==='/')k='home';` +
  `var f=k.split('/')[0];var t=R[k]||R[f]||R.home;if(!t)return;` +
  `S.forEach(function(s){if(s===t)s.removeAttribute('hidden');else s.setAttribute('hidden','')});` +
  `[].forEach.call(t.querySelectorAll('img[data-pic]:not([src])'),function(i){var s=P[i.getAttribute('data-pic')];if(s)i.setAttribute('src',s)});` +
  `N.forEach(function(a){if(a.getAttribute('data-nav')===f)a.classList.add('on');else a.classList.remove('on')});` +
  `window.scrollTo(0,0);var h=t.querySelector('.page-title');var x=h?h.textContent.trim():'';` +
  `document.title=x&&x!==T?x+' \\u2014 '+T:T}`
// In the app's preview the page is a srcdoc whose links would resolve against the app's own
// address and load the app into the frame; keeping in-page links to the hash works in both.
const ROUTER_LINKS =
  `document.addEventListener('click',function(e){var a=e.target&&e.target.closest?e.target.closest('a[href^="#"]'):null;` +
  `if(!a||e.defaultPrevented||e.button!==0||e.metaKey||e.ctrlKey||e.shiftKey||e.altKey)return;` +
  `e.preventDefault();var h=a.getAttribute('href');if(location.hash===h)show();else location.hash=h});`
const ROUTER_START = `show();window.addEventListener('hashchange',show)`

export function routerScript(title: string): string {
  return `(function(){var T=${scriptString(title)};${ROUTER_FIND}${ROUTER_SHOW}${ROUTER_LINKS}${ROUTER_START}})();`
}

/**
 * The app's preview runs this in place of the router: the same router, whose title comes from the
 * page (so that its hash, and with it the page's policy, is one for every title), and which takes
 * from the app, by message, the table's pictures (in table order, as bytes, since the sandboxed
 * frame may not read the app's addresses) and each new page as the pieces that changed
 * (`sitePagePatch`), saying back through the port when a page is in place. The frame
 * keeps its document, its scroll position and its decoded pictures; nothing it is handed runs, since
 * the page's policy lets only this script run. Never part of a saved page.
 */
export const PREVIEW_SCRIPT =
  `(function(){var T=document.querySelector('title').textContent,S,R,N,P,D;function find(){${ROUTER_FIND.replace(/var /g, '')}}find();` +
  `${ROUTER_SHOW}${ROUTER_LINKS}${ROUTER_START};var U=[];` +
  `function pics(){[].forEach.call(document.querySelectorAll('img[data-pic]'),function(i){var u=U[i.getAttribute('data-pic')];if(u&&i.getAttribute('src')!==u)i.setAttribute('src',u)})}` +
  `function piece(h){var t=document.createElement('template');t.innerHTML=h;return t.content.firstElementChild}` +
  `function shown(){for(var i=0;i<S.length;i++)if(!S[i].hasAttribute('hidden'))return S[i];return null}` +
  `function patch(d){var y=window.scrollY,w=shown(),was=w&&w.getAttribute('data-route');T=d.title;` +
  `document.querySelector('meta[name="description"]').setAttribute('content',d.description);` +
  `if(typeof d.style==='string')document.querySelector('style').textContent=d.style;` +
  `document.body.setAttribute('data-template',d.template);` +
  `var L=document.querySelector('.layout'),M=L.querySelector('.main'),F=M.querySelector('.footer');` +
  `if(typeof d.shell==='string')L.replaceChild(piece(d.shell),L.firstElementChild);` +
  `if(typeof d.footer==='string'){var f=piece(d.footer);M.replaceChild(f,F);F=f}` +
  `var same=d.routes.length===S.length&&d.routes.every(function(r,i){return S[i].getAttribute('data-route')===r});` +
  `if(same)d.routes.forEach(function(r,i){if(typeof d.sections[i]==='string')M.replaceChild(piece(d.sections[i]),S[i])});` +
  `else{S.forEach(function(s){M.removeChild(s)});d.routes.forEach(function(r,i){var s=typeof d.sections[i]==='string'?piece(d.sections[i]):R[r];if(s)M.insertBefore(s,F)})}` +
  `if(typeof d.table==='string'){if(D)D.parentNode.removeChild(D);if(d.table)document.body.insertBefore(piece(d.table),document.querySelector('body>script'))}` +
  `find();show();w=shown();if(w&&w.getAttribute('data-route')===was)window.scrollTo(0,y)}` +
  `function take(d){if(!d)return;if(d.type==='site-page'&&Array.isArray(d.routes)&&Array.isArray(d.sections)){patch(d);if(C)C.postMessage('site-taken')}else if(d.type!=='site-pictures')return;` +
  `if(Array.isArray(d.pictures)){var old=U;U=d.pictures.map(function(b){return b instanceof Blob?URL.createObjectURL(b):''});pics();` +
  `old.forEach(function(u){if(u)URL.revokeObjectURL(u)})}else pics()}` +
  // Only the app's first message is taken from the window; the rest come through the port it hands
  // over, which stays with this document should the frame go elsewhere.
  `var O=0,C;window.addEventListener('message',function(e){if(e.source!==window.parent||O)return;O=1;var c=e.ports&&e.ports[0];` +
  `if(c){C=c;c.onmessage=function(m){take(m.data)}}take(e.data)})})();`
