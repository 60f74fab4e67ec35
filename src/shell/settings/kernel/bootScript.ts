import { SETTINGS_STORAGE_KEY } from './settingsModel'
import { THEME_PRESETS, THEME_VARIABLES } from './themePresets'

// The two inline scripts of the page head. They run before the application's modules load, so they
// carry their own copy of the palettes, generated here from THEME_PRESETS at build and dev time
// (vite.config.ts injects `headBootScript`); no hand-kept copy exists that could drift.

function paletteTable(): Record<string, { l: string[]; d: string[] }> {
  const table: Record<string, { l: string[]; d: string[] }> = {}
  for (const preset of THEME_PRESETS) {
    table[preset.id] = {
      l: THEME_VARIABLES.map(([token]) => preset.tokens.light[token]),
      d: THEME_VARIABLES.map(([token]) => preset.tokens.dark[token]),
    }
  }
  return table
}

/** JSON that stays inert inside a `<script>` element whatever the data holds. */
function inlineJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
}

// A stored "null" makes `s.theme` throw: the script then stops before touching the root, on purpose.
export const themeBootScript =
  '(function(){try{' +
  `var P=${inlineJson(paletteTable())},V=${inlineJson(THEME_VARIABLES.map(([, variable]) => variable))},s={};` +
  `try{var t=window.localStorage.getItem(${inlineJson(SETTINGS_STORAGE_KEY)});if(t!==null)s=JSON.parse(t)}catch(e){s={}}` +
  'var m=s.theme||"auto";' +
  'var k=m==="auto"?!!(window.matchMedia&&window.matchMedia("(prefers-color-scheme: dark)").matches):m==="dark";' +
  'var r=document.documentElement;' +
  'if(k)r.classList.add("dark");else r.classList.remove("dark");' +
  'r.setAttribute("data-theme",k?"dark":"light");' +
  'var i=s.themePreset;if(typeof i!=="string"||!Object.prototype.hasOwnProperty.call(P,i))i="paper";' +
  'var c=k?P[i].d:P[i].l;for(var j=0;j<V.length;j++)r.style.setProperty(V[j],c[j]);' +
  'r.setAttribute("data-palette",i)' +
  '}catch(e){}})();'

export const osMarkerScript =
  '(function(){try{var n=window.navigator,p="";' +
  'if(n){p=(n.userAgentData&&n.userAgentData.platform)||n.platform||n.userAgent||""}' +
  'document.documentElement.setAttribute("data-os",/mac/i.test(String(p))?"mac":"other")' +
  '}catch(e){}})();'

/** Both scripts for the one head `<script>` element, the theme first. */
export const headBootScript = themeBootScript + osMarkerScript
